// The regular expressions of the natural-language deadline parser, kept
// together so they can be read side by side. Each is searched for its first
// match; none carries a flag, so `\d` is ASCII 0-9 only.

/** 每周一 / 每星期三和周五: group 2 the first weekday, group 3 an optional second. */
export const WEEKLY_RULE = /每(周|星期|礼拜)([一二三四五六日天])(?:和|、|与|及)?(?:周|星期|礼拜)?([一二三四五六日天])?/;

/** 每月15号 / 每个月1日: group 2 the day of the month. */
export const MONTHLY_RULE = /每(个?月)(\d{1,2})(号|日)/;

/** 每3天 / 每隔10天: group 2 the number of days. */
export const EVERY_N_DAYS_RULE = /每(隔)?(\d{1,3})天/;

/** 周五 / 下星期一, not followed by 点 or 号: group 3 the week word, group 4 the weekday. */
export const BEFORE_WEEKDAY_RULE = /((下|这|本)?(周|星期|礼拜))([一二三四五六日天])(?![点号])/;

/** 周五 / 下周一: group 2 下, 这, 本 or nothing, group 4 the weekday. */
export const WEEKDAY_REFERENCE = /((下|这|本)?(周|星期|礼拜))([一二三四五六日天])/;

/** 3月15日 / 12月1号: group 1 the month, group 2 the day. */
export const MONTH_AND_DAY = /(\d{1,2})月(\d{1,2})(号|日)/;

/** 14:30: group 1 the hour, group 2 the minute. */
export const CLOCK_TIME = /(\d{1,2}):(\d{1,2})/;

/** 3点 / 3点半 / 3点一刻 / 3点15分: group 1 the hour, group 2 the minute part, group 3 its digits. */
export const OCLOCK_TIME = /(\d{1,2})点(半|一刻|(\d{1,2})(分)?)?/;
