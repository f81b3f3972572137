// A saved template never takes a built-in's exact name: the template browser finds
// a built-in's row by that name, so a namesake would either hide or replace it.

/**
 * `name` itself unless it is one of `reserved`; then "学外语（我的）", or "学外语（我的 2）",
 * "学外语（我的 3）"… when a reserved name or a template in `taken` already has that one.
 */
export function ownTemplateName(name: string, reserved: ReadonlySet<string>, taken: ReadonlySet<string>): string {
  if (!reserved.has(name)) return name;
  const free = (candidate: string) => !reserved.has(candidate) && !taken.has(candidate);
  const first = `${name}（我的）`;
  if (free(first)) return first;
  for (let n = 2; ; n++) {
    const candidate = `${name}（我的 ${n}）`;
    if (free(candidate)) return candidate;
  }
}
