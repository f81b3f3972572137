/*
 * Shows the level card and the badge grid from one set of figures, without changing any of them.
 * GamificationScreen watches gamifyStatsProvider and picks a spinner, a failure view or the
 * content by its status, always under the same app bar. The loaded figures go to the level card,
 * which takes its bar and summary line from gamification-text, while the grid walks badgeDefs and
 * looks each code up in the unlocked set. The data attributes are what the tests query.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { type BadgeDef, badgeDefs } from '../../core/gamification';
import { hexColor, withAlpha } from '../../core/theme/color-scheme';
import { fillForWhite } from '../../core/theme/tones';
import { LoadFailedView } from '../../ui/async-view';
import { PageAppBar } from '../../ui/page-app-bar';
import { BadgeImage } from '../../ui/pictures/pictures';
import { type GamifyStats, gamifyStatsProvider } from './gamify-providers';
import { levelBarValue, levelSummaryLine, unlockedCountText } from './gamification-text';

// The level overview and the badge catalogue; it only shows.

const _LevelCard = function LevelCard({ stats }: { stats: GamifyStats }) {
  // The text on the card is white in every theme, so the gradient starts from
  // fillForWhite(def.primary) and not from the raw primary colour. The bar takes a percentage
  // while levelBarValue returns 0 to 1: 30 of 60 points give 0.5, shown as 50.
  const { def } = useTheme().talvenor;
  return (
    <Box
      data-level-card
      sx={{ borderRadius: '16px', p: 2.5, color: '#fff', background: `linear-gradient(135deg, ${hexColor(fillForWhite(def.primary))}, ${withAlpha(fillForWhite(def.primary), 0.8)})` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
        <Typography component="span" sx={{ fontSize: 32, fontWeight: 800, color: '#fff', lineHeight: 1.2 }}>
          Lv{stats.level}
        </Typography>
        <Typography component="span" sx={{ fontSize: 18, fontWeight: 600, color: '#fff' }}>
          {stats.title}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={levelBarValue(stats) * 100}
        aria-label="等级进度"
        sx={{ mt: 1.5, height: 8, borderRadius: '4px', bgcolor: 'rgba(255,255,255,0.24)', '& .MuiLinearProgress-bar': { bgcolor: '#fff', borderRadius: '4px' } }}
      />
      <Typography data-level-line sx={{ mt: 1.25, fontSize: 12, color: '#fff', opacity: 0.92 }}>
        {levelSummaryLine(stats)}
      </Typography>
    </Box>
  );
};

/**
 * React writes the boolean data-unlocked as the text "true" or "false", so locked cards carry the
 * attribute too. The card's height follows its width, 135 px wide giving 100 px high, and the
 * description is cut after two lines to fit.
 */
const _BadgeCard = function BadgeCard({ badge, unlocked }: { badge: BadgeDef; unlocked: boolean }) {
  return (
    <Card
      data-badge={badge.code}
      data-unlocked={unlocked}
      sx={{ aspectRatio: '1.35', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.5, px: 1, textAlign: 'center' }}
    >
      {BadgeImage.image(badge.code, unlocked)}
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'text.primary', lineHeight: 1.3 }}>{badge.name}</Typography>
      <Typography
        sx={{ fontSize: 11, lineHeight: 1.35, color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {badge.description}
      </Typography>
    </Card>
  );
};

/**
 * Takes the height left under the app bar; this works only as a direct child of a flex column, as
 * in GamificationScreen.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

export function GamificationScreen() {
  const stats = useAtomValue(gamifyStatsProvider);
  let body: ReactNode;
  if (stats.status === 'loading') {
    body = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (stats.status === 'error') {
    body = (
      <Centred>
        <LoadFailedView error={stats.error} />
      </Centred>
    );
  } else {
    // Only the loaded state is left here, so value is present. The grid is built from badgeDefs,
    // so a stored code without a definition gets no card, though unlockedCountText still counts
    // it.
    const s = stats.value;
    body = (
      <Box sx={{ p: 2 }}>
        <_LevelCard stats={s} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 3, mb: 1.5 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 600, color: 'text.primary' }}>徽章图鉴</Typography>
          <Typography data-unlocked-count sx={{ fontSize: 13, color: 'text.secondary' }}>
            {unlockedCountText(s)}
          </Typography>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '10px' }}>
          {badgeDefs.map((b) => (
            <_BadgeCard key={b.code} badge={b} unlocked={s.unlockedBadgeCodes.has(b.code)} />
          ))}
        </Box>
        <Typography sx={{ mt: 3, mb: 1, textAlign: 'center', fontSize: 12, color: 'text.secondary' }}>把每件事 · 做成一个项目</Typography>
      </Box>
    );
  }
  // minHeight lets the page grow with the badge grid, yet gives the centred states a full screen
  // to centre in.
  return (
    <Box data-screen="gamification" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="等级与徽章" />
      {body}
    </Box>
  );
}
