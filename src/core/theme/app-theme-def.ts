// The ten built-in colour themes. Colours are ARGB integers (#AARRGGBB), the
// form the Material colour utilities take.

export interface AppThemeDefFields {
  /**
   * Key for byId and part of the picture's file name, so changing it means renaming the asset too.
   */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /**
   * Also the seed of the theme's colour schemes. These are precomputed per seed, so a changed
   * primary needs scripts/color-schemes.mjs to be run again.
   */
  readonly primary: number;
  readonly primaryDark: number;
  /**
   * Serves as the primary container colour, with primaryDark as the colour on top of it, in both
   * brightnesses.
   */
  readonly primaryLight: number;
  /**
   * The light set applies in light mode but need not be light: night_read, deep_sea and hogwarts
   * repeat their dark values here.
   */
  readonly lightBackground: number;
  readonly lightSurface: number;
  readonly lightTextPrimary: number;
  readonly lightTextSecondary: number;
  readonly lightTextHint: number;
  /**
   * Fills two scheme roles, the outline and the highest surface container.
   */
  readonly lightDivider: number;
  readonly darkBackground: number;
  readonly darkSurface: number;
  readonly darkTextPrimary: number;
  readonly darkTextSecondary: number;
  readonly darkTextHint: number;
  readonly darkDivider: number;
}

export class AppThemeDef implements AppThemeDefFields {
  /**
   * The "!" marks tell the compiler that these fields get values it cannot see being assigned,
   * through Object.assign in the constructor.
   */
  readonly id!: string;
  readonly name!: string;
  readonly description!: string;
  readonly primary!: number;
  readonly primaryDark!: number;
  readonly primaryLight!: number;
  readonly lightBackground!: number;
  readonly lightSurface!: number;
  readonly lightTextPrimary!: number;
  readonly lightTextSecondary!: number;
  readonly lightTextHint!: number;
  readonly lightDivider!: number;
  readonly darkBackground!: number;
  readonly darkSurface!: number;
  readonly darkTextPrimary!: number;
  readonly darkTextSecondary!: number;
  readonly darkTextHint!: number;
  readonly darkDivider!: number;

  /**
   * Freezing has to come last, as Object.assign throws on a frozen target. It matters because
   * every caller shares the same theme objects.
   */
  constructor(fields: AppThemeDefFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Asset path of the theme's background picture. */
  get backgroundImage(): string {
    return `assets/themes/bg_${this.id}.jpg`;
  }

  /** The ten themes in picker order. */
  static get themes(): readonly AppThemeDef[] {
    // A getter rather than a static field: _themes is declared below and built with this class, so
    // reading it while the class is being defined would throw.
    return _themes;
  }

  /** The first theme with exactly this id (case-sensitive), or undefined. */
  static byId(id: string): AppThemeDef | undefined {
    // There is no fallback to the default theme; "Teal" gives undefined and the caller must handle
    // it.
    return AppThemeDef.themes.find((t) => t.id === id);
  }
}

/**
 * Background, surface, primary text, secondary text, hint, divider, in that order.
 */
type Six = [number, number, number, number, number, number];

/**
 * Values are matched by position and all are plain numbers, so two swapped colours still compile.
 * The triple p is primary, dark, light; for teal, light[5] makes 0xffedeff1 the light divider.
 */
function def(id: string, name: string, description: string, p: [number, number, number], light: Six, dark: Six): AppThemeDef {
  return new AppThemeDef({
    id,
    name,
    description,
    primary: p[0],
    primaryDark: p[1],
    primaryLight: p[2],
    lightBackground: light[0],
    lightSurface: light[1],
    lightTextPrimary: light[2],
    lightTextSecondary: light[3],
    lightTextHint: light[4],
    lightDivider: light[5],
    darkBackground: dark[0],
    darkSurface: dark[1],
    darkTextPrimary: dark[2],
    darkTextSecondary: dark[3],
    darkTextHint: dark[4],
    darkDivider: dark[5],
  });
}

/**
 * The order is the picker order. The literals are positive numbers above 2^31, and bitwise
 * operators turn them into signed ones: 0xff2196a8 | 0 is -14575960, which no longer equals the
 * seed, so use >>> 0 after such arithmetic.
 */
const _themes: readonly AppThemeDef[] = Object.freeze([
  def('teal', '清新青绿', '默认主题，清新明快', [0xff2196a8, 0xff1a7a8a, 0xffe0f2f5],
    [0xfff7f8f9, 0xffffffff, 0xff1a1b1e, 0xff5a6068, 0xff8a9098, 0xffedeff1],
    [0xff121417, 0xff1e2126, 0xffffffff, 0xffb0b0b0, 0xff707070, 0xff2a2e34]),
  def('duskmoss', '雾岚灰', '高级感，低饱和度，艺术气质', [0xff8a9ba8, 0xff6a7b88, 0xffd8dee4],
    [0xfff0ede8, 0xffffffff, 0xff3a3835, 0xff6a6865, 0xff9a9895, 0xffe0deda],
    [0xff1a1a1a, 0xff2a2a2a, 0xffe0e0e0, 0xffa0a0a0, 0xff707070, 0xff3a3a3a]),
  def('guofeng', '国风宣纸', '古典国风，水墨意境', [0xffc0392b, 0xff96281b, 0xfff5d5d0],
    [0xfff5efe0, 0xfffffbf0, 0xff3d2e1f, 0xff6b5d4f, 0xff9a8b7d, 0xffe8dfc8],
    [0xff2a1f14, 0xff3d2e1f, 0xfff5e6b8, 0xffc4b498, 0xff9a8b7d, 0xff4d3e2f]),
  def('night_read', '暗夜阅读', '护眼模式，长时间阅读不累眼', [0xffc9a961, 0xffa98941, 0xffe9d9a1],
    [0xff0a0a0a, 0xff1a1a1a, 0xffe8e0d0, 0xffb8b0a0, 0xff888070, 0xff2a2a2a],
    [0xff0a0a0a, 0xff1a1a1a, 0xffe8e0d0, 0xffb8b0a0, 0xff888070, 0xff2a2a2a]),
  def('deep_sea', '深海蓝', '专业冷静，适合工作专注', [0xff4a90d9, 0xff2a70b9, 0xffa0c8f0],
    [0xff0a1628, 0xff1a2a3a, 0xffe8f0f8, 0xffa0b8d0, 0xff7088a0, 0xff2a3a4a],
    [0xff0a1628, 0xff1a2a3a, 0xffe8f0f8, 0xffa0b8d0, 0xff7088a0, 0xff2a3a4a]),
  def('ink', '水墨黑白', '极简禅意，适合思考记录', [0xff212121, 0xff000000, 0xffbdbdbd],
    [0xffededed, 0xfff8f8f8, 0xff0a0a0a, 0xff4a4a4a, 0xff7a7a7a, 0xffd0d0d0],
    [0xff0a0a0a, 0xff1a1a1a, 0xfff0f0f0, 0xffb0b0b0, 0xff808080, 0xff2a2a2a]),
  def('caramel', '奶油焦糖', '温暖治愈，适合日常记录', [0xffc68e17, 0xffa66e07, 0xfff6de97],
    [0xfffff8f0, 0xffffffff, 0xff4a3728, 0xff7a6758, 0xffaa9788, 0xfff0e8d8],
    [0xff2a1f14, 0xff3d2e1f, 0xfffff0d8, 0xffd8c8a8, 0xffa89878, 0xff4d3e2f]),
  def('arctic', '北极冰蓝', '清冷干净，适合夏季', [0xff5dade2, 0xff3d8dc2, 0xffbddff5],
    [0xfff0f8ff, 0xffffffff, 0xff1a3a4a, 0xff4a7a8a, 0xff7aaaaa, 0xffd8e8f0],
    [0xff0a1a2a, 0xff1a2a3a, 0xffe8f4ff, 0xffa8c8d8, 0xff78a8b8, 0xff2a3a4a]),
  def('hogwarts', '魔法学院', '魔法学院风格，奇幻世界', [0xffd4af37, 0xffb48f17, 0xfff4cf77],
    [0xff1a0f0a, 0xff2a1f14, 0xfff5e6b8, 0xffc4b498, 0xff9a8b7d, 0xff3d2e1f],
    [0xff1a0f0a, 0xff2a1f14, 0xfff5e6b8, 0xffc4b498, 0xff9a8b7d, 0xff3d2e1f]),
  def('cartoon', '卡通手绘', '可爱手绘风，蜡笔质感', [0xffff6b9d, 0xffdf4b7d, 0xffffabbd],
    [0xfffff5f5, 0xffffffff, 0xff5d4037, 0xff8d6e63, 0xffbd9e93, 0xffffe0e0],
    [0xff2a1a1f, 0xff3d2a2f, 0xffffe8ee, 0xffd8b8c0, 0xffa88890, 0xff4d3a3f]),
]);

/**
 * Must stay the id of a theme in the list above, or byId finds nothing for it.
 */
export const DEFAULT_THEME_ID = 'teal';
