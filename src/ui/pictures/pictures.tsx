import EmojiEvents from '@mui/icons-material/EmojiEvents';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Box from '@mui/material/Box';
import { type ReactElement, useState } from 'react';

// The empty-state pictures and the badge medals, loaded by asset path.

const _emptyAssets: Readonly<Record<string, string>> = {
  today: 'assets/empty/empty_today.png',
  todo: 'assets/empty/empty_todo.png',
  project: 'assets/empty/empty_project.png',
  stats: 'assets/empty/empty_stats.png',
  inbox: 'assets/empty/empty_inbox.png',
  search: 'assets/empty/empty_search.png',
};

const _badgeCodes = ['done_1', 'project_1', 'streak_7', 'done_100', 'done_500', 'done_1000', 'done_5000', 'done_10000', 'streak_30', 'streak_100', 'streak_365', 'project_5', 'project_10'] as const;

const _medalAssets: Readonly<Record<string, string>> = Object.fromEntries(_badgeCodes.map((c) => [c, `assets/medals/medal_${c}.png`]));

const _MEDAL_SIZE = 48;

const _has = (map: Readonly<Record<string, string>>, key: string) => Object.prototype.hasOwnProperty.call(map, key);

function Picture({ path, size, fallback, locked = false }: { path: string; size: number; fallback: ReactElement; locked?: boolean }) {
  // A picture that fails to load would show a broken image; the kind's icon reads better.
  const [failed, setFailed] = useState(false);
  if (failed) return fallback;
  return (
    <Box
      component="img"
      src={`${import.meta.env.BASE_URL}${path}`}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      data-locked={locked ? 'true' : undefined}
      sx={{ width: size, height: size, objectFit: 'contain', display: 'block', flexShrink: 0, ...(locked && { opacity: 0.5, filter: 'grayscale(1)' }) }}
    />
  );
}

export const EmptyIllustration = {
  /** The kind's picture inside a size × size square; the grey inbox icon for an unknown kind. */
  image(kind: string, size: number): ReactElement {
    const fallback = <InboxOutlined data-empty-fallback sx={{ fontSize: size, color: '#BDBDBD' }} />;
    if (!_has(_emptyAssets, kind)) return fallback;
    return <Picture key={kind} path={_emptyAssets[kind]!} size={size} fallback={fallback} />;
  },
};

export const BadgeImage = {
  /** The badge's medal, 48 × 48, greyed and faded while locked; a grey trophy for an unknown code. */
  image(code: string, unlocked: boolean): ReactElement {
    const fallback = <EmojiEvents data-badge-fallback sx={{ fontSize: _MEDAL_SIZE, color: '#9E9E9E' }} />;
    if (!_has(_medalAssets, code)) return fallback;
    return <Picture key={code} path={_medalAssets[code]!} size={_MEDAL_SIZE} fallback={fallback} locked={!unlocked} />;
  },
};
