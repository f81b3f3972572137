import { TaskDependency } from '../db/records';
import { recalculateCanvasSize } from './canvas-size';
import { SubtreeIndex } from './collapse';
import { findDwellCandidate, IDLE_DWELL, isNodesOverlap, nextDwellState, type DwellState } from './dwell';
import { cardInside, freePlaceIn, nearestFreePlace, placeOnFreeSpace } from './free-space';
import { NODE_HEIGHT, NODE_WIDTH, nodeCentre, ORIGIN, type Point, type Size } from './geometry';
import type { FullScreenGraphInputs, GraphEnvironment, ProjectGraphViewInputs } from './graph-host';
import type { GraphVariant } from './graph-variant';
import { autoLayout } from './layouts';
import { Matrix4 } from './matrix4';
import type { SnapLine } from './snap-line';
import {
  applyObstacleAvoidance,
  buildSnapLines,
  getSnapPosition,
  type SnapContext,
} from './snapping';
import { TransformNotifier } from './transform-notifier';
import {
  applyEdit,
  editedEdge,
  invertEdit,
  sameEdge,
  takeSnapshot,
  UndoHistory,
  type EdgeEdit,
  type GraphSnapshot,
} from './undo';

const KIND_SHORT_NAMES = ['FS', 'SS', 'FF'];
const SNACK_MS = 2000;
const ZOOM_STEP = 1.3;
const ZOOM_RANGE: Record<GraphVariant, readonly [number, number]> = { inPlace: [0.3, 3.0], fullScreen: [0.2, 4.0] };
/** A card placed in view keeps this far from the frame's edges, in screen pixels. */
const IN_VIEW_INSET = 16;
/** Above the zoom label in the frame's bottom corner, in screen pixels. */
const IN_VIEW_INSET_BOTTOM = 52;
const EDGE_NOT_STORED = '保存失败：关系尚未保存，请稍后再试';

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The working state of one graph canvas and every operation on it, without a screen.
 * One class serves the in-place view and the full-screen page; `variant` selects where
 * they differ. Host data come in as inputs and every data change goes out through the
 * host's callbacks; listeners hear each state update.
 */
export class GraphController {
  private _inputs: ProjectGraphViewInputs;
  private _positions = new Map<number, Point>();
  private readonly _dragStartPositions = new Map<number, Point>();
  private _draggingId: number | null = null;
  private _canvasSize: Size = { width: 600, height: 400 };
  private readonly _transform: TransformNotifier;
  private _scale = 1.0;
  private _edges: readonly TaskDependency[] = [];
  private _dwell: DwellState = IDLE_DWELL;
  private readonly _collapsed = new Set<number>();
  private _subtrees = new SubtreeIndex([]);
  private _hidden: Set<number> | null = null;
  private _snapLines: readonly SnapLine[] = [];
  private _magnetEnabled = true;
  private _guideNodeId: number | null = null;
  private readonly _history = new UndoHistory();
  private _layoutMode = 'tree';
  private readonly _initialScale: number;
  private _mounted = true;
  private readonly _listeners = new Set<() => void>();
  /** Hear only the moves of a drag, which change nothing but the canvas itself. */
  private readonly _canvasListeners = new Set<() => void>();

  private constructor(
    readonly variant: GraphVariant,
    inputs: ProjectGraphViewInputs,
    private readonly _env: GraphEnvironment,
    initial?: { positions: ReadonlyMap<number, Point>; scale: number },
  ) {
    this._inputs = inputs;
    this._setEdges([...inputs.edges]);
    if (initial) {
      for (const [id, p] of initial.positions) this._positions.set(id, p);
      this._scale = initial.scale;
    }
    this._initialScale = this._scale;
    this._transform = new TransformNotifier(Matrix4.scaled(this._scale));
  }

  /** The in-place view of a host screen; lay it out with `afterFirstFrame`. */
  static inPlace(inputs: ProjectGraphViewInputs, env: GraphEnvironment): GraphController {
    return new GraphController('inPlace', inputs, env);
  }

  /** The full-screen page, a second editor that starts from the in-place view's picture. */
  static fullScreen(inputs: FullScreenGraphInputs, env: GraphEnvironment): GraphController {
    return new GraphController('fullScreen', inputs, env, { positions: inputs.initialPositions, scale: inputs.initialScale });
  }

  /** What the full-screen page opened from this view starts with: the host's edges, not the local copy. */
  fullScreenInputs(): FullScreenGraphInputs {
    return { ...this._inputs, initialPositions: new Map(this._positions), initialScale: this._scale };
  }

  // ---- state read by the canvas ----

  get inputs(): ProjectGraphViewInputs {
    return this._inputs;
  }
  get positions(): ReadonlyMap<number, Point> {
    return this._positions;
  }
  /** Where the dragged card stood when its long press began; undefined when it is not dragged. */
  dragOrigin(taskId: number): Point | undefined {
    return this._draggingId === taskId ? this._dragStartPositions.get(taskId) : undefined;
  }

  get draggingId(): number | null {
    return this._draggingId;
  }
  get canvasSize(): Size {
    return this._canvasSize;
  }
  get transform(): TransformNotifier {
    return this._transform;
  }
  get scale(): number {
    return this._scale;
  }
  get edges(): readonly TaskDependency[] {
    return this._edges;
  }
  get connectTargetId(): number | null {
    return this._dwell.targetId;
  }
  get dwellStart(): number | null {
    return this._dwell.dwellStart;
  }
  get connectArmed(): boolean {
    return this._dwell.armed;
  }
  get collapsed(): ReadonlySet<number> {
    return this._collapsed;
  }
  get snapLines(): readonly SnapLine[] {
    return this._snapLines;
  }
  get magnetEnabled(): boolean {
    return this._magnetEnabled;
  }
  get guideNodeId(): number | null {
    return this._guideNodeId;
  }
  get layoutMode(): string {
    return this._layoutMode;
  }
  get canUndo(): boolean {
    return this._history.undoDepth > 0;
  }
  get canRedo(): boolean {
    return this._history.redoDepth > 0;
  }
  get undoDepth(): number {
    return this._history.undoDepth;
  }
  get redoDepth(): number {
    return this._history.redoDepth;
  }
  get mounted(): boolean {
    return this._mounted;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * For the canvas: a drag's moves change positions, guides and the canvas size, which
   * the tools around it do not show, so only the canvas hears them; it hears every
   * other update through its host's rebuild.
   */
  subscribeCanvas(listener: () => void): () => void {
    this._canvasListeners.add(listener);
    return () => this._canvasListeners.delete(listener);
  }

  // ---- lifecycle ----

  /** After the first frame: the in-place view lays everything out and sets its zoom; the page keeps its nodes. */
  afterFirstFrame(screenWidth: number): void {
    if (!this._mounted) return;
    if (this.variant === 'fullScreen') {
      this._update(() => this.autoLayout({ keepDragged: true }));
      return;
    }
    this._update(() => this.autoLayout());
    this._scale = screenWidth > 600 ? 0.85 : 1.0;
    this._transform.value = Matrix4.scaled(this._scale);
  }

  /**
   * New inputs from the host; run `afterUpdateFrame` after them. The in-place view takes a
   * new edge list (by identity); the page keeps its own list, less the edges of tasks the
   * host no longer lists.
   */
  didUpdateInputs(next: ProjectGraphViewInputs): void {
    const previous = this._inputs;
    this._inputs = next;
    if (this.variant === 'inPlace') {
      if (next.edges !== previous.edges) this._setEdges([...next.edges]);
      return;
    }
    if (next.tasks === previous.tasks) return;
    const listed = new Set(next.tasks.map((t) => t.id));
    const kept = this._edges.filter((e) => listed.has(e.predecessorId) && listed.has(e.successorId));
    if (kept.length !== this._edges.length) this._setEdges(kept);
  }

  /** `view`: the size of the page's canvas frame, so that a task added there lands in sight. */
  afterUpdateFrame(view?: Size): void {
    if (!this._mounted) return;
    this._update(() => this.autoLayout({ keepDragged: true, view }));
  }

  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
    this._canvasListeners.clear();
  }

  // ---- layout ----

  /** Lays out by the current mode; with `keepDragged` every placed node stays put. */
  autoLayout({ keepDragged = false, view }: { keepDragged?: boolean; view?: Size } = {}): void {
    const placedBefore = this._positions;
    const result = autoLayout(this._layoutMode, {
      tasks: this._inputs.tasks,
      edges: this._edges,
      positions: this._positions,
      keepDragged,
      variant: this.variant,
    });
    if (!result) return;
    this._positions = result.positions;
    this._canvasSize = result.canvasSize;
    if (!keepDragged) return;
    const arrived = this._inputs.tasks.filter((t) => !placedBefore.has(t.id)).map((t) => t.id);
    if (arrived.length > 0 && placedBefore.size > 0) {
      this._canvasSize = placeOnFreeSpace(this._positions, arrived, this._canvasSize);
      if (view && this.variant === 'fullScreen') this._bringIntoView(arrived, view);
    }
  }

  /**
   * The page's 添加任务节点 adds a task the layout may place far out of sight: it moves
   * to free space in the part of the canvas on screen, or, with none there, the canvas
   * pans to it.
   */
  private _bringIntoView(ids: readonly number[], view: Size): void {
    const m = this._transform.value;
    const s = m.maxScaleOnAxis();
    const left = -m.translationX / s;
    const top = -m.translationY / s;
    const shown = { left, top, right: left + view.width / s, bottom: top + view.height / s };
    const inset = IN_VIEW_INSET / s;
    const inner = { left: Math.max(0, shown.left + inset), top: Math.max(0, shown.top + inset), right: shown.right - inset, bottom: shown.bottom - IN_VIEW_INSET_BOTTOM / s };
    for (const id of ids) {
      const p = this._positions.get(id);
      if (!p || cardInside(p, shown)) continue;
      const q = freePlaceIn(this._positions, id, p, inner);
      if (q) {
        this._positions.set(id, q);
        const { width, height } = this._canvasSize;
        this._canvasSize = { width: Math.max(width, q.x + NODE_WIDTH + 40), height: Math.max(height, q.y + NODE_HEIGHT + 40) };
        continue;
      }
      const c = nodeCentre(p);
      this._transform.value = Matrix4.identity().translate(view.width / 2 - c.x * s, view.height / 2 - c.y * s).scale(s);
    }
  }

  /** The layout menu: every node is laid out anew, also when the current mode is chosen again. */
  chooseLayout(mode: string): void {
    this._update(() => {
      this._layoutMode = mode;
      this.autoLayout();
    });
  }

  recalculateCanvasSize(): void {
    const r = recalculateCanvasSize(this._positions, this.variant);
    if (!r) return;
    const apply = () => {
      this._positions = r.positions;
      this._canvasSize = r.canvasSize;
    };
    // The page's drag end has just rebuilt; the in-place view shows the refit in an update of its own.
    if (this.variant === 'inPlace') this._update(apply);
    else apply();
  }

  // ---- collapse ----

  toggleCollapse(taskId: number): void {
    this._update(() => {
      if (!this._collapsed.delete(taskId)) this._collapsed.add(taskId);
      this._hidden = null;
    });
  }

  getSubtree(taskId: number): readonly number[] {
    return this._subtrees.getSubtree(taskId);
  }

  /** Every node under a collapsed node: not drawn, no edge into it, no snapping partner. */
  hiddenIds(): ReadonlySet<number> {
    this._hidden ??= this._subtrees.hiddenIds(this._collapsed);
    return this._hidden;
  }

  isNodeHidden(taskId: number): boolean {
    return this.hiddenIds().has(taskId);
  }

  // ---- snapping ----

  private _snapContext(): SnapContext {
    return {
      tasks: this._inputs.tasks,
      positions: this._positions,
      edges: this._edges,
      hiddenIds: this.hiddenIds(),
      magnetEnabled: this._magnetEnabled,
    };
  }

  getSnapPosition(draggedId: number, position: Point): Point | null {
    return getSnapPosition(this._snapContext(), draggedId, position);
  }

  buildSnapLines(draggedId: number, position: Point): SnapLine[] {
    return buildSnapLines(this._snapContext(), draggedId, position);
  }

  applyObstacleAvoidance(draggedId: number, position: Point): Point {
    return applyObstacleAvoidance(this._snapContext(), draggedId, position);
  }

  toggleMagnet(): void {
    this._update(() => {
      this._magnetEnabled = !this._magnetEnabled;
      if (!this._magnetEnabled) this._clearGuides();
    });
    if (this.variant === 'inPlace') this._snack(this._magnetEnabled ? '磁吸已开启' : '磁吸已关闭', 1000);
  }

  // ---- pan and zoom ----

  zoomIn(): void {
    this._setZoom(this._scale * ZOOM_STEP);
  }

  zoomOut(): void {
    this._setZoom(this._scale / ZOOM_STEP);
  }

  /** In place the zoom follows the screen width; the page goes back to the zoom it opened with. */
  resetView(screenWidth: number): void {
    this._setZoom(this.variant === 'fullScreen' ? this._initialScale : screenWidth > 600 ? 0.85 : 1.0, false);
  }

  /** A pan or pinch began: the guides of a finished drag go. */
  onPanZoomStart(): void {
    if (this._snapLines.length > 0) this._update(() => this._clearGuides());
  }

  /** The viewer changed the transform; a new zoom rebuilds so the label shows it, a pan alone does not. */
  onPanZoomUpdate(): void {
    const scale = this._transform.value.maxScaleOnAxis();
    if (scale === this._scale) return;
    this._update(() => (this._scale = scale));
  }

  private _setZoom(scale: number, clamp = true): void {
    const [lo, hi] = ZOOM_RANGE[this.variant];
    this._update(() => {
      this._scale = clamp ? Math.min(hi, Math.max(lo, scale)) : scale;
      this._transform.value = Matrix4.scaled(this._scale);
    });
  }

  // ---- drag ----

  /** The card lifts: nothing the tools around the canvas show changes, so only the canvas draws. */
  dragStart(taskId: number): void {
    const collapsed = this._collapsed.has(taskId);
    this._updateCanvas(() => {
      this._draggingId = taskId;
      this._dragStartPositions.set(taskId, this._positions.get(taskId) ?? ORIGIN);
      if (collapsed) {
        for (const id of this.getSubtree(taskId)) {
          const p = this._positions.get(id);
          if (p) this._dragStartPositions.set(id, p);
        }
      }
    });
    this._env.haptic?.('light');
  }

  /** `dx`, `dy`: the finger's displacement since the long press began, in screen units. */
  dragMove(taskId: number, dx: number, dy: number): void {
    const start = this._dragStartPositions.get(taskId);
    if (!start) return;
    const delta = { x: dx / this._scale, y: dy / this._scale };
    if (this._collapsed.has(taskId)) {
      // The group moves together, hidden members too; no guides and no dwell.
      const ids = [taskId, ...this.getSubtree(taskId)];
      let right = 0;
      let bottom = 0;
      for (const id of ids) {
        const s = this._dragStartPositions.get(id);
        if (!s) continue;
        right = Math.max(right, s.x + delta.x + 170);
        bottom = Math.max(bottom, s.y + delta.y + 90);
      }
      this._updateCanvas(() => {
        const next = new Map(this._positions);
        for (const id of ids) {
          const s = this._dragStartPositions.get(id);
          if (s) next.set(id, { x: s.x + delta.x, y: s.y + delta.y });
        }
        this._positions = next;
        this._growCanvas(right, bottom);
      });
      return;
    }
    const p = { x: start.x + delta.x, y: start.y + delta.y };
    const guides = this.buildSnapLines(taskId, p);
    this._updateCanvas(() => {
      this._movePosition(taskId, p);
      this._snapLines = guides;
      this._guideNodeId = guides.length > 0 ? taskId : null;
      this._growCanvas(p.x + 170, p.y + 90);
    });
    this.updateConnectionMode(taskId, p);
  }

  dragEnd(taskId: number): void {
    const { armed, targetId } = this._dwell;
    const collapsed = this._collapsed.has(taskId);
    const dropped = this._positions.get(taskId);
    const origin = this._dragStartPositions.get(taskId);
    // A card dropped to connect lies on its new predecessor: it goes back where it was
    // picked up (or the nearest free place), so both cards and the edge stay in sight.
    const returned = armed && targetId !== null && !collapsed && origin ? nearestFreePlace(this._positions, taskId, origin) : null;
    const snapped = !returned && !collapsed && dropped ? this.getSnapPosition(taskId, dropped) : null;
    if (snapped) this._env.haptic?.('light');
    this._update(() => {
      if (returned) this._movePosition(taskId, returned);
      else if (snapped) this._movePosition(taskId, snapped);
      this._draggingId = null;
      this._dragStartPositions.delete(taskId);
      if (collapsed) for (const id of this.getSubtree(taskId)) this._dragStartPositions.delete(id);
      this._dwell = IDLE_DWELL;
      this._clearGuides();
    });
    this.recalculateCanvasSize();
    if (armed && targetId !== null) this.createConnection(targetId, taskId);
  }

  private _updateCanvas(change: () => void): void {
    change();
    if (this._canvasListeners.size === 0) {
      this._notify();
      return;
    }
    for (const l of [...this._canvasListeners]) l();
  }

  /** A new map for every move, so the layers can tell a changed picture by identity. */
  private _movePosition(taskId: number, p: Point): void {
    this._positions = new Map(this._positions).set(taskId, p);
  }

  /** While dragging the canvas only grows, to 40 beyond the dragged box. */
  private _growCanvas(right: number, bottom: number): void {
    const { width, height } = this._canvasSize;
    if (!(right > width - 40 || bottom > height - 40)) return;
    this._canvasSize = { width: Math.max(width, right + 40), height: Math.max(height, bottom + 40) };
    const m = this._transform.value;
    this._transform.value = Matrix4.identity().translate(m.translationX, m.translationY).scale(this._scale);
  }

  // ---- connecting by dwell ----

  isNodesOverlap(a: Point, b: Point): boolean {
    return isNodesOverlap(a, b, this.variant);
  }

  updateConnectionMode(draggedId: number, position: Point): void {
    if (this.variant === 'inPlace' && this._dwell.armed) return;
    const candidate = findDwellCandidate(this._inputs.tasks, this._positions, draggedId, position, this.variant);
    const step = nextDwellState(this._dwell, candidate, this._env.monotonicNow(), this.variant);
    if (step.state !== this._dwell) this._update(() => (this._dwell = step.state));
    if (step.armedNow) this._env.haptic?.('medium');
  }

  /**
   * Draws a serial edge from the node dropped on to the dragged node. With `onConnect`
   * the confirmation waits for the host's answer; a refused edge leaves the canvas again
   * together with its undo entry.
   */
  createConnection(predecessorId: number, successorId: number): void {
    try {
      if (this._edges.some((e) => e.predecessorId === predecessorId && e.successorId === successorId && e.type === 0)) {
        return;
      }
      const edge = new TaskDependency({
        id: this._env.wallClockNow(),
        projectId: 0,
        predecessorId,
        successorId,
        type: 0,
        subtype: 0,
        lagDays: 0,
      });
      const edit: EdgeEdit = { op: 'add', edge };
      this.saveState(edit);
      this._applyLocally(edit);
      this._report(edit, '已建立串联关系', { fresh: true });
    } catch (error) {
      this._env.debugLog?.(`建立关系失败: ${String(error)}`);
    }
  }

  // ---- relation edits ----

  updateRelationType(edge: TaskDependency, subtype: number): void {
    this._editEdge(
      { op: 'change', before: edge, after: new TaskDependency({ ...edge, subtype }) },
      `关系类型已更新为 ${KIND_SHORT_NAMES[Math.min(2, Math.max(0, subtype))]}`,
    );
  }

  updateRelationLag(edge: TaskDependency, lagDays: number): void {
    this._editEdge(
      { op: 'change', before: edge, after: new TaskDependency({ ...edge, lagDays }) },
      lagDays !== 0 ? `延迟已设置为 ${lagDays} 天` : '延迟已清除',
    );
  }

  deleteConnection(edge: TaskDependency): void {
    this._editEdge({ op: 'remove', edge }, '已删除串联关系');
  }

  /** Snapshot, local change, report to the host; confirmed once the host has stored it. */
  private _editEdge(edit: EdgeEdit, confirmation: string): void {
    if (!this._canReport(edit)) {
      this._snack(EDGE_NOT_STORED, SNACK_MS);
      return;
    }
    this.saveState(edit);
    this._applyLocally(edit);
    this._report(edit, confirmation);
  }

  // ---- reaching the host ----

  /** The host callback an edit needs, or undefined when the host takes no such edits. */
  private _callbackFor(edit: EdgeEdit): ((...args: never[]) => Promise<unknown>) | undefined {
    const i = this._inputs;
    return edit.op === 'add' ? i.onConnect : edit.op === 'remove' ? i.onDeleteDependency : i.onUpdateDependency;
  }

  /**
   * The stored id of an edge, found in the host's latest list by its ends and type: an edge
   * drawn or restored here carries an id of its own, and edits must reach the stored row.
   */
  private _storedId(edge: TaskDependency): number | null {
    return this._inputs.edges.find((e) => sameEdge(e, edge))?.id ?? null;
  }

  /** False when the edit names a stored edge the host has not listed yet. */
  private _canReport(edit: EdgeEdit): boolean {
    if (edit.op === 'add' || this._callbackFor(edit) === undefined) return true;
    return this._storedId(editedEdge(edit)) !== null;
  }

  private _call(edit: EdgeEdit, fresh: boolean): Promise<unknown> | undefined {
    const i = this._inputs;
    const edge = editedEdge(edit);
    switch (edit.op) {
      case 'add':
        return fresh
          ? i.onConnect?.(edge.predecessorId, edge.successorId)
          : i.onConnect?.(edge.predecessorId, edge.successorId, { type: edge.type, subtype: edge.subtype, lagDays: edge.lagDays });
      case 'remove':
        return i.onDeleteDependency?.(this._storedId(edge)!);
      case 'change':
        return i.onUpdateDependency?.(this._storedId(edge)!, edge.subtype, edge.lagDays);
    }
  }

  /**
   * Hands an edit to the host and waits for its answer. The confirmation comes only after
   * the store has taken the edit; a refusal takes the edit out of the history and puts the
   * edge back as the host lists it. `fresh`: an edge just drawn, a new serial one;
   * `recorded`: the history's own edit, when an undo reports its inverse.
   */
  private _report(edit: EdgeEdit, confirmation: string | null, { fresh = false, recorded = edit } = {}): void {
    const answer = this._call(edit, fresh);
    if (answer === undefined) {
      if (confirmation) this._snack(confirmation, SNACK_MS);
      return;
    }
    Promise.resolve(answer).then(
      (stored) => {
        if (stored === false) this._refused(recorded, null);
        else if (confirmation) this._snack(confirmation, SNACK_MS);
      },
      (error: unknown) => this._refused(recorded, error),
    );
  }

  /** `error` null: the host refused and has said why itself. */
  private _refused(edit: EdgeEdit, error: unknown): void {
    if (!this._mounted) return;
    this._history.forget(edit);
    const edge = editedEdge(edit);
    const listed = this._inputs.edges.find((e) => sameEdge(e, edge));
    const local = this._edges.find((e) => sameEdge(e, edge));
    const rest = this._edges.filter((e) => !sameEdge(e, edge));
    const shapeChanged = (local === undefined) !== (listed === undefined);
    if (listed) this._update(() => this._setEdges(local ? this._edges.map((e) => (sameEdge(e, edge) ? listed : e)) : [...rest, listed]));
    else if (local) this._update(() => this._setEdges(rest));
    else this._notify();
    if (shapeChanged) this._relayoutKeeping();
    if (error !== null) this._snack(`保存失败：${errorMessage(error)}`, SNACK_MS);
  }

  /** The edit on the canvas's own list; adding or removing an edge lays the graph out again. */
  private _applyLocally(edit: EdgeEdit): void {
    this._update(() => this._setEdges(applyEdit(this._edges, edit)));
    if (edit.op !== 'change') this._relayoutKeeping();
  }

  // ---- undo and redo ----

  saveState(edit: EdgeEdit): GraphSnapshot {
    return this._history.save(takeSnapshot(this._positions, edit));
  }

  /** Steps back: the node positions of the entry, and the store follows the edge list. */
  undo(): void {
    const next = this._history.peekUndo();
    if (!next) return;
    this._step(invertEdit(next.edit), next.edit, () => this._history.undo(this._positions));
  }

  redo(): void {
    const next = this._history.peekRedo();
    if (!next) return;
    this._step(next.edit, next.edit, () => this._history.redo(this._positions));
  }

  /** `change` is what happens to the edges now; `recorded` is the history's own edit. */
  private _step(change: EdgeEdit, recorded: EdgeEdit, move: () => GraphSnapshot | null): void {
    if (!this._canReport(change)) {
      this._snack(EDGE_NOT_STORED, SNACK_MS);
      return;
    }
    const entry = move()!;
    this._update(() => {
      this._positions = new Map(entry.positions);
      this._setEdges(applyEdit(this._edges, change));
    });
    this._env.haptic?.('light');
    this._report(change, null, { recorded });
  }

  // ---- plumbing ----

  private _setEdges(edges: readonly TaskDependency[]): void {
    this._edges = edges;
    this._subtrees = new SubtreeIndex(edges);
    this._hidden = null;
  }

  private _clearGuides(): void {
    this._snapLines = [];
    this._guideNodeId = null;
  }

  private _relayoutKeeping(): void {
    if (!this._mounted) return;
    this._update(() => this.autoLayout({ keepDragged: true }));
  }

  private _snack(text: string, durationMs: number): void {
    if (this._mounted) this._env.showSnackBar?.(text, durationMs);
  }

  private _update(change: () => void): void {
    change();
    this._notify();
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}
