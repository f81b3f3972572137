import { Matrix4 } from './matrix4';

/** Holds the viewer's transform and tells its listeners each time it is replaced. */
export class TransformNotifier {
  private _value: Matrix4;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: Matrix4 = Matrix4.identity()) {
    this._value = initial;
  }

  get value(): Matrix4 {
    return this._value;
  }

  set value(next: Matrix4) {
    this._value = next;
    for (const l of [...this._listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
