/*
 * Lists the dependencies that a longer chain already covers, each with the chain that replaces it,
 * or a healthy state when there are none. The exported function computes the findings before the
 * sheet opens and passes them in as finished texts, so the component only lays them out and closes
 * itself through its route handle. The sheet holds no state and does not follow the store.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import LinkOff from '@mui/icons-material/LinkOff';
import Redo from '@mui/icons-material/Redo';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { type NavigatorApi, useRouteHandle } from '../../../app/navigator';
import type { Task, TaskDependency } from '../../../core/db';
import { hexColor } from '../../../core/theme/color-scheme';
import { SheetBody } from '../../../ui/bottom-sheet';
import { type RedundantFinding, redundantFindings, redundantSummary } from './redundant-dep-texts';

// 冗余依赖检测: serial edges another chain already implies. It only reports;
// edges are removed on the project page.

function RedundantDepSheet({ findings }: { findings: readonly RedundantFinding[] }) {
  // Null when there is no route around the component; the close button then does nothing.
  const route = useRouteHandle();
  // The inner box is a column capped at 70% of the viewport height less 25px. Header and summary
  // keep their size through `flexShrink: 0`, while the list takes what is left and scrolls inside
  // it, so the close button stays in reach however many findings there are. The array index can
  // serve as key because the findings stay the same while the sheet is open.
  return (
    <SheetBody>
      <Box
        data-sheet="redundant-deps"
        sx={{ maxHeight: 'calc(70dvh - 25px)', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', pl: '20px', pt: '16px', pr: '20px', pb: '20px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexShrink: 0 }}>
          <LinkOff />
          <Typography sx={{ fontSize: 16, fontWeight: 700, flex: 1 }}>冗余依赖检测</Typography>
          <IconButton aria-label="关闭" edge="end" onClick={() => route?.pop()}>
            <Close />
          </IconButton>
        </Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: '4px', flexShrink: 0 }}>{redundantSummary(findings.length)}</Typography>
        {findings.length > 0 ? (
          <Box data-findings sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: '4px' }}>
            {findings.map((f, i) => (
              <Fragment key={i}>
                {i > 0 && <Divider />}
                <Box data-finding={i} sx={{ py: '10px' }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
                    <Redo fontSize="small" sx={{ color: 'error.main' }} />
                    <Typography sx={{ fontSize: 14, fontWeight: 600, flex: 1, minWidth: 0 }}>{f.edge}</Typography>
                    <Box
                      component="span"
                      sx={{ px: '6px', py: '1px', borderRadius: '4px', fontSize: 11, flexShrink: 0, color: (t) => hexColor(t.talvenor.scheme.onErrorContainer), bgcolor: (t) => hexColor(t.talvenor.scheme.errorContainer) }}
                    >
                      可省略
                    </Box>
                  </Box>
                  <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: '4px' }}>{f.path}</Typography>
                </Box>
              </Fragment>
            ))}
          </Box>
        ) : (
          <Box sx={{ py: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
            <CheckCircle sx={{ fontSize: 48, color: 'primary.main' }} />
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>项目依赖关系健康</Typography>
          </Box>
        )}
      </Box>
    </SheetBody>
  );
}

/** Finds the redundant edges once, opens the sheet and returns at once. */
export function showRedundantDepSheet(nav: NavigatorApi, tasks: readonly Task[], deps: readonly TaskDependency[]): void {
  // Computed outside the builder, so drawing the sheet again does not repeat the search. Edges
  // deleted while the sheet is open stay listed until it is opened anew.
  const findings = redundantFindings(tasks, deps);
  // The sheet gives no answer, so its promise is dropped.
  void nav.showSheet(() => <RedundantDepSheet findings={findings} />, { label: '冗余依赖检测' });
}
