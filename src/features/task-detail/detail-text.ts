import type { Attachment, Task } from '../../core/db';
import { deadlineLabel, dndAdjusted, nextDeadline } from '../../core/utils/deadline';
import { pad2 } from '../../core/utils/time';
import { fileNameOf } from '../task-form/attachment-copy';

// The texts of the detail screen that follow from row values alone.

export function priorityText(priority: number): string {
  switch (priority) {
    case 3:
      return '高';
    case 2:
      return '中';
    case 1:
      return '低';
    default:
      return '无';
  }
}

export type EventIcon = 'created' | 'edited' | 'done' | 'reopened' | 'archived' | 'attachment' | 'pomodoro' | 'other';

export function eventLook(eventType: number): { label: string; icon: EventIcon } {
  switch (eventType) {
    case 0:
      return { label: '创建', icon: 'created' };
    case 1:
      return { label: '编辑', icon: 'edited' };
    case 2:
      return { label: '完成', icon: 'done' };
    case 3:
      return { label: '重开', icon: 'reopened' };
    case 4:
      return { label: '归档', icon: 'archived' };
    case 5:
      return { label: '附件', icon: 'attachment' };
    case 6:
      return { label: '番茄钟', icon: 'pomodoro' };
    default:
      return { label: '事件', icon: 'other' };
  }
}

export function eventLine(eventType: number, summary: string | null): string {
  const { label } = eventLook(eventType);
  return summary === null ? label : `${label} · ${summary}`;
}

/**
 * A tag's colour as "#rrggbb": the text after its first character read as
 * hexadecimal, low 24 bits. Null (the theme's primary) when there is no colour
 * or the text does not read as hexadecimal.
 */
export function tagColorCss(color: string | null): string | null {
  if (color === null) return null;
  const digits = color.slice(1);
  if (!/^[0-9a-fA-F]+$/.test(digits)) return null;
  const low = digits.length > 6 ? digits.slice(-6) : digits;
  return `#${parseInt(low, 16).toString(16).padStart(6, '0')}`;
}

export function attachmentTitle(att: Pick<Attachment, 'type' | 'content' | 'filePath' | 'url'>): string {
  switch (att.type) {
    case 0:
      return `文字：${att.content ?? ''}`;
    case 1:
      return `图片：${att.filePath ? fileNameOf(att.filePath) : ''}`;
    case 2:
      return `文档：${att.filePath ? fileNameOf(att.filePath) : ''}`;
    case 3:
      return `链接：${att.url ?? ''}`;
    default:
      return '附件';
  }
}

/** The lead in minutes: a whole number, 30 when the setting is missing or unreadable. */
export function remindLead(setting: string | null): number {
  const text = setting ?? '30';
  return /^[+-]?\d+$/.test(text) ? parseInt(text, 10) : 30;
}

export type ReminderPlan =
  | { readonly kind: 'no-deadline' }
  | { readonly kind: 'past'; readonly lead: number; readonly fire: Date }
  | { readonly kind: 'schedule'; readonly lead: number; readonly moment: Date; readonly fire: Date; readonly body: string };

/** When a task's reminder fires, or why none can be set. */
export function planReminder(
  task: Task,
  now: Date,
  settings: { remindMin: string | null; dndStart: string | null; dndEnd: string | null },
): ReminderPlan {
  const lead = remindLead(settings.remindMin);
  const due = nextDeadline(task, now);
  if (due === null) return { kind: 'no-deadline' };
  const moment = new Date(due.getTime() - lead * 60_000);
  const fire = dndAdjusted(moment, settings.dndStart, settings.dndEnd);
  // The scheduler ignores a moment in the past; saying "set" then would be false.
  if (fire.getTime() < now.getTime()) return { kind: 'past', lead, fire };
  return { kind: 'schedule', lead, moment, fire, body: `提醒你：${deadlineLabel(task)}` };
}

export function reminderMessage(plan: ReminderPlan): string {
  switch (plan.kind) {
    case 'no-deadline':
      return '该任务没有具体到期时间，先设置期限';
    case 'past':
      return `提醒时间已过（提前 ${plan.lead} 分钟），未设置提醒`;
    case 'schedule': {
      const base = `已设置提醒（提前 ${plan.lead} 分钟）`;
      if (plan.fire.getTime() === plan.moment.getTime()) return base;
      return `${base}· 落在免打扰时段内，顺延至 ${pad2(plan.fire.getHours())}:${pad2(plan.fire.getMinutes())}`;
    }
  }
}

/**
 * A reminder kept while notifications may not be posted: said plainly, with
 * where to allow them (the system's app settings in the host app, the site's
 * settings in a browser).
 */
export function reminderBlockedMessage(plan: Extract<ReminderPlan, { kind: 'schedule' }>, hosted: boolean): string {
  const where = hosted ? '在系统设置中允许本应用通知' : '在浏览器的网站设置中允许本站通知';
  return `通知权限未开启，提醒不会弹出。提醒已保存（提前 ${plan.lead} 分钟），${where}后即可按时弹出`;
}

/** The start page of the image pager: this path's first position, else the first page. */
export function pagerStart(paths: readonly string[], path: string): number {
  const at = paths.indexOf(path);
  return at < 0 ? 0 : at;
}

export function pagerTitle(current: number, count: number): string {
  return count <= 1 ? '照片预览' : `照片 ${current + 1}/${count}`;
}
