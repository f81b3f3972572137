// The kinds of a dependency edge (its subtype) and the lags the picker offers.

interface _RelationKindChoice {
  readonly code: number;
  readonly label: string;
  readonly description: string;
  /** null: the theme's primary colour. */
  readonly color: number | null;
}

export const RELATION_KINDS: readonly _RelationKindChoice[] = [
  { code: 0, label: '完成-开始 (FS)', description: 'A完成后B才能开始', color: null },
  { code: 1, label: '开始-开始 (SS)', description: 'A开始后B才能开始', color: 0xff2196a8 },
  { code: 2, label: '完成-完成 (FF)', description: 'A完成后B才能完成', color: 0xff7b61ff },
];

/** The kind a sheet shows for any stored subtype. */
export function shownKind(subtype: number): _RelationKindChoice {
  return RELATION_KINDS[Math.min(2, Math.max(0, subtype))];
}

export const LAG_CHOICES = [0, 1, 2, 3, 5, 7, 14, 30] as const;

export const lagChoiceLabel = (days: number): string => (days === 0 ? '无延迟' : `${days} 天`);

export const lagSubtitle = (lagDays: number): string => (lagDays <= 0 ? '当前无延迟' : `当前延迟 ${lagDays} 天`);
