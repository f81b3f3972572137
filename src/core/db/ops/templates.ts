/*
 * Stores project templates and converts between plans and projects through methods added to the
 * AppDatabase prototype. Saving a project turns its rows into a plan, where edges name tasks by
 * list position instead of by id, and stores that as JSON text through addTemplate. Going the
 * other way, stored text or a caller's raw lists pass through readPlan before buildProjectFromPlan
 * is called, so a malformed plan throws before that call.
 */
import { and, asc, desc, eq, ne } from 'drizzle-orm';
import { AppDatabase } from '../app-database';
import type { SqlExecutor } from '../connection';
import { type PlanDep, type PlanTask, decodePlanLists, encodeProjectPlan, readPlan } from '../project-plan';
import { type ProjectTemplate, ProjectTemplatesCompanion, Value } from '../records';
import type { Stream } from '../stream';
import { ownTemplateName } from '../../templates/own-template-name';
import { projectTemplatesT, subtasksT, taskDependenciesT, tasksT } from '../tables';
import './categories';
import './dependencies';
import './projects';
import './subtasks';
import './tasks';

// Project templates, and turning plans into projects and projects into plans.

export interface TemplateFields {
  data: string;
  desc?: string | null;
  name: string;
}

/**
 * Elements of both lists are unknown because nothing has checked them yet; createProjectFromPlan
 * puts them through readPlan, which throws PlanFormatError on a wrong shape.
 */
export interface NewProjectFromPlan {
  name: string;
  desc?: string | null;
  tasks: readonly unknown[];
  deps: readonly unknown[];
}

declare module '../app-database' {
  interface AppDatabase {
    getTemplates(): Promise<ProjectTemplate[]>;
    watchTemplates(): Stream<ProjectTemplate[]>;
    addTemplate(fields: TemplateFields): Promise<number>;
    updateTemplateData(id: number, fields: TemplateFields): Promise<void>;
    deleteTemplate(id: number): Promise<void>;
    /**
     * The new template's id; 0 when no project has that id. A project named like one of
     * `reservedNames` (the built-ins) is saved under a name of its own.
     */
    saveProjectAsTemplate(projectId: number, reservedNames?: ReadonlySet<string>): Promise<number>;
    /** The new project's id; 0 when no template has that id. */
    instantiateTemplate(templateId: number, projectName: string): Promise<number>;
    createProjectFromPlan(plan: NewProjectFromPlan): Promise<number>;
  }
}

const STATUS_IN_BIN = 2;

/**
 * The executor is a parameter so the one-off read can pass this.connection while the watched read
 * passes the one its callback receives.
 */
async function readTemplates(db: AppDatabase, exec: SqlExecutor): Promise<ProjectTemplate[]> {
  // Templates seeded together share a second; the id keeps the order stable.
  const rows = await exec.orm
    .select()
    .from(projectTemplatesT)
    .orderBy(desc(projectTemplatesT.createdAt), desc(projectTemplatesT.id));
  return db.projectTemplates.listFromFields(rows);
}

AppDatabase.prototype.getTemplates = function (this: AppDatabase) {
  return readTemplates(this, this.connection);
};

AppDatabase.prototype.watchTemplates = function (this: AppDatabase) {
  return this.watch(['project_templates'], (exec) => readTemplates(this, exec));
};

AppDatabase.prototype.addTemplate = function (this: AppDatabase, fields: TemplateFields) {
  return this.insert(
    ProjectTemplatesCompanion.insert({
      name: fields.name,
      desc: Value(fields.desc ?? null),
      data: fields.data,
      createdAt: Value(this.now()),
    }),
  );
};

// Name, desc and data are replaced together: leaving out desc stores null instead of keeping the
// old text. createdAt is not set here, so an edit does not move the template in the list, which is
// sorted by it.
AppDatabase.prototype.updateTemplateData = async function (this: AppDatabase, id: number, fields: TemplateFields) {
  await this.update(
    new ProjectTemplatesCompanion({ name: Value(fields.name), desc: Value(fields.desc ?? null), data: Value(fields.data) }),
    eq(projectTemplatesT.id, id),
  );
};

AppDatabase.prototype.deleteTemplate = async function (this: AppDatabase, id: number) {
  await this.orm.delete(projectTemplatesT).where(eq(projectTemplatesT.id, id));
};

AppDatabase.prototype.saveProjectAsTemplate = async function (
  this: AppDatabase,
  projectId: number,
  reservedNames: ReadonlySet<string> = new Set(),
) {
  const project = await this.getProject(projectId);
  if (!project) return 0;
  // Id order fixes each task's position in the plan, so saving an unchanged project again gives
  // the same positions.
  const tasks = await this.orm
    .select()
    .from(tasksT)
    .where(and(eq(tasksT.projectId, projectId), ne(tasksT.status, STATUS_IN_BIN)))
    .orderBy(asc(tasksT.id));
  const edges = await this.orm
    .select()
    .from(taskDependenciesT)
    .where(eq(taskDependenciesT.projectId, projectId))
    .orderBy(asc(taskDependenciesT.id));
  // Maps task id to plan position. With tasks 4, 9 and 12 where 9 is in the bin, 4 becomes 0 and
  // 12 becomes 1; an edge 4 to 12 is stored as pred 0, succ 1, and an edge 4 to 9 is dropped.
  const position = new Map<number, number>();
  const planTasks: PlanTask[] = [];
  for (const task of tasks) {
    // Must run before the push below, while the list length still equals the index this task will
    // get.
    position.set(task.id, planTasks.length);
    const subtasks = await this.orm
      .select({ title: subtasksT.title })
      .from(subtasksT)
      .where(eq(subtasksT.taskId, task.id))
      .orderBy(asc(subtasksT.id));
    planTasks.push({
      title: task.title,
      note: task.note,
      priority: task.priority,
      deadlineType: task.deadlineType,
      deadlineValue: task.deadlineValue,
      subtasks: subtasks.map((s) => s.title),
    });
  }
  const planDeps: PlanDep[] = [];
  for (const edge of edges) {
    const pred = position.get(edge.predecessorId);
    const succ = position.get(edge.successorId);
    // An edge to a task in the recycle bin or outside the project has no position.
    if (pred !== undefined && succ !== undefined) planDeps.push({ pred, succ, type: edge.type });
  }
  // Names of all stored templates, handed to ownTemplateName next to the reserved ones.
  const taken = new Set((await this.orm.select({ name: projectTemplatesT.name }).from(projectTemplatesT)).map((r) => r.name));
  return this.addTemplate({
    name: ownTemplateName(project.name, reservedNames, taken),
    desc: project.desc,
    data: encodeProjectPlan({ tasks: planTasks, deps: planDeps }),
  });
};

AppDatabase.prototype.instantiateTemplate = async function (this: AppDatabase, templateId: number, projectName: string) {
  const rows = await this.orm.select().from(projectTemplatesT).where(eq(projectTemplatesT.id, templateId));
  if (rows.length === 0) return 0;
  // Text that is not a JSON object throws PlanFormatError here, unlike an unknown id, which gives
  // 0. A missing tasks or deps list reads as empty.
  const lists = decodePlanLists(rows[0].data);
  const plan = readPlan(lists.tasks, lists.deps);
  return this.buildProjectFromPlan(projectName, rows[0].desc, plan);
};

AppDatabase.prototype.createProjectFromPlan = async function (this: AppDatabase, plan: NewProjectFromPlan) {
  // Checked whole before the project exists, so a bad plan leaves nothing behind.
  const read = readPlan(plan.tasks, plan.deps);
  return this.buildProjectFromPlan(plan.name, plan.desc ?? null, read);
};
