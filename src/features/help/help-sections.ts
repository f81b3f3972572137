/*
 * Holds the text of the user guide as plain data, apart from the screen that draws it. The help
 * screen maps the array to one card per section and each section's items to its list of tips, so a
 * section or tip is added here without touching the layout. The strings are shown as they stand,
 * with no markup or translation step; the app's name is the one part filled in, from APP_TITLE,
 * when the module loads.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ClearAllOutlined from '@mui/icons-material/ClearAllOutlined';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import IosShareOutlined from '@mui/icons-material/IosShareOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import WidgetsOutlined from '@mui/icons-material/WidgetsOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { APP_TITLE } from '../../app/app-name';

// The user guide: one section per area of the app, tips in reading order.

export interface HelpSection {
  /**
   * Serves as heading, as React key and as the data-help-section attribute, so it must be unique.
   * The tests look it up inside a double-quoted attribute selector, which a double quote in the
   * title would break.
   */
  readonly title: string;
  /**
   * The component itself, not a rendered element: the card creates it and sets its size and
   * colour.
   */
  readonly icon: SvgIconComponent;
  /** ARGB. */
  readonly color: number;
  /**
   * Shown as a bulleted list in this order. Each text is also its React key, so two equal tips in
   * one section would clash.
   */
  readonly items: readonly string[];
}

/**
 * The array order is the order on the page. The screen's test spells out all the titles in order,
 * as well as the tip counts of 项目与脉络视图 (9) and 数据与备份 (2), so changing those means changing the
 * test. Colours carry their alpha in the top byte: in 0xff2196a8, ff is opaque and 21, 96, a8 are
 * red, green and blue. The card uses the colour in full for icon and bullets and at 0.15 alpha for
 * the disc behind the icon.
 */
export const helpSections: readonly HelpSection[] = [
  {
    title: '收集箱',
    icon: InboxOutlined,
    color: 0xff2196a8,
    items: [
      '所有随手记录默认进入收集箱，可稍后统一整理与分类',
      '桌面小组件的"随手记"和"拍照"都会直接存入收集箱',
      '在收集箱中可将任务分配到具体分类或项目',
      '收集箱用于暂存临时想法：先记录、后归类，避免打断当前思路',
    ],
  },
  {
    title: '四象限与今日待办',
    icon: GridViewOutlined,
    color: 0xff1f6feb,
    items: [
      '新建任务时用重要性×紧急性二维矩阵选择优先级',
      '"今日"页面按四象限分组展示当天待办，优先级清晰可辨',
      '排序逻辑：重要且紧急 > 紧急不重要 > 重要不紧急 > 不重要不紧急',
      '逾期任务高亮置顶显示，便于优先处理',
    ],
  },
  {
    title: '分类与显示时段',
    icon: CategoryOutlined,
    color: 0xff2e9e5b,
    items: [
      '可以自定义分类名称，如工作、生活、学习、健身等',
      '每个分类可以设置显示时段，如工作分类只在上班时间显示',
      '非显示时段的分类任务会自动从今日待办隐藏，但可以手动进入分类查看',
      '分类是横向的生活领域划分，项目是纵向的目标管理',
    ],
  },
  {
    title: '项目与脉络视图',
    icon: AccountTreeOutlined,
    color: 0xff9c27b0,
    items: [
      '任务可以归入项目，项目内可以建立串联/并联依赖关系，脉络图自动布局',
      '项目脉络视图用流程图展示所有任务，已完成置灰，未完成实心',
      '支持拖拽调整任务位置，自动吸附对齐，连线自动避障绕行',
      '依赖类型：FS完成-开始（默认串联）、SS开始-开始（并联虚线）、FF完成-完成、Lag延迟天数',
      '点击连线可查看/修改依赖类型、设置延迟天数、删除关系',
      '节点类型：普通任务、里程碑（旗帜标记，关键节点）、决策点（菱形标记，分支选择）',
      '开启"分步解锁"后，前序任务未完成时，后序任务不会出现在今日待办，避免任务堆积',
      '项目分析支持关键路径识别、冗余依赖检测、项目进度统计',
      '项目完成后可记录当时的感想与心得，便于回顾项目历程',
    ],
  },
  {
    title: '期限与提醒',
    icon: EventAvailableOutlined,
    color: 0xffb98a12,
    items: [
      '支持8种期限类型：长期、短期、具体时间点、周几前、几月几号前、每月几号、每周几、自定义周期',
      '到点自动提醒，支持周期提醒',
      '可以设置全局免打扰时段与默认提前提醒，到点不打扰',
    ],
  },
  {
    title: '存档与记录',
    icon: ArchiveOutlined,
    color: 0xffe67e22,
    items: [
      '每个任务可以添加文字、图片、文档、链接等附件',
      '完成任务时自动记录时间戳，可以标记完成方式（仅完成/附图片/附文档/附文字总结）',
      '任务详情页提供时间线展示，完整记录操作过程',
      '已完成任务不会自动删除，按月分组折叠，超过6个月自动归档',
    ],
  },
  {
    title: '桌面小组件',
    icon: WidgetsOutlined,
    color: 0xff1abc9c,
    items: [
      '小组件展示当天待办，按时间和紧急性重要性排序',
      '可在小组件中一键勾选完成任务，再次点击可取消',
      '"随手记"可快速记录新待办，无需打开应用即可完成',
      '"拍照"可以拍照记录，同时添加文字备注',
      `点击小组件标题"${APP_TITLE}"可快速进入应用`,
    ],
  },
  {
    title: '主题与外观',
    icon: PaletteOutlined,
    color: 0xff8e44ad,
    items: [
      '10套精美主题：清新青绿、雾岚灰、国风宣纸、暗夜阅读、深海蓝、水墨黑白、奶油焦糖、北极冰蓝、魔法学院、卡通手绘',
      '部分主题有动态效果：萤火虫、气泡、雪花、魔法粒子等',
      '支持跟随系统深色/浅色模式',
    ],
  },
  {
    title: '等级与勋章',
    icon: EmojiEventsOutlined,
    color: 0xfff39c12,
    items: [
      '完成任务获得经验值，等级从1级到20级（人生规划师）',
      '升级曲线是指数级的，前16级大约一年，后4级需要更久',
      '13枚勋章对应不同成就，未解锁时置灰，解锁后点亮',
      '连续完成天数设有宽限机制，中断一天不会清零，避免因遗漏产生压力',
      '等级与经验值只增不减，长期记录你的持续投入',
    ],
  },
  {
    title: '放弃任务与回收站',
    icon: ClearAllOutlined,
    color: 0xffe74c3c,
    items: [
      '逾期任务可快速标记为"已完成"或"放弃"，避免任务长期积压',
      '放弃任务时提供温和的确认提示，帮助你合理分配精力，聚焦更重要的事项',
      '所有删除的任务、项目、附件都会进入回收站，保留30天可恢复',
      '删除已完成任务需二次确认',
    ],
  },
  {
    title: '数据与备份',
    icon: IosShareOutlined,
    color: 0xff3498db,
    items: ['所有数据保存在本地，完全离线可用，保障数据隐私', '支持导出JSON+附件ZIP备份，导入恢复'],
  },
];
