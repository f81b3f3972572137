/*
 * Lays out one template as a page that can be read but not edited. The plan text in
 * `template.data` goes through parsePreviewPlan, and the tasks and deps that come back become
 * numbered cards followed by a card of arrows. Each task's priority turns into a tone word, then
 * into a colour number, and last into CSS strings. The component keeps no state, so a new
 * `template` prop is enough to redraw it.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import type { ProjectTemplate } from '../../../core/db';
import { hexColor, withAlpha } from '../../../core/theme/color-scheme';
import { PageAppBar } from '../../../ui/page-app-bar';
import { parsePreviewPlan, type PriorityTone, priorityTone } from './template-preview-plan';

// What a template would create, read from its plan text; nothing here is stored.

function _toneColor(theme: Theme, tone: PriorityTone): number {
  // The two upper tones are fixed numbers that stay the same under every theme; the other two come
  // from the current scheme.
  if (tone === 'high') return 0xffe5484d;
  if (tone === 'medium') return 0xffe67e22;
  if (tone === 'primary') return theme.talvenor.scheme.primary;
  return theme.talvenor.scheme.onSurfaceVariant;
}

const _small = { fontSize: 12, color: (t: Theme) => hexColor(t.talvenor.scheme.onSurfaceVariant) } as const;

export function TemplatePreviewScreen({ template }: { template: ProjectTemplate }) {
  // A damaged plan does not throw here. If the third of five tasks is not an object, the first two
  // are shown and `deps` stays empty, because deps are read after the tasks.
  const { tasks, deps } = parsePreviewPlan(template.data);
  return (
    <Box data-screen="template-preview" data-template-id={template.id} sx={{ minHeight: '100dvh' }}>
      <PageAppBar title={template.name} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {template.desc && <Typography sx={{ color: (t) => hexColor(t.talvenor.scheme.onSurfaceVariant) }}>{template.desc}</Typography>}
        <Typography sx={_small}>
          {tasks.length} 个任务节点 · {deps.length} 条依赖关系
        </Typography>
        {tasks.map((task, i) => (
          <Card key={i} data-preview-task={i + 1} sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <Box
              data-priority-tone={priorityTone(task.priority)}
              sx={(t) => {
                // Priority 2 gives 'medium', so the number is drawn in the full 'medium' colour
                // over a disc of the same colour at 0.15 opacity.
                const c = _toneColor(t, priorityTone(task.priority));
                return {
                  width: 28,
                  height: 28,
                  flexShrink: 0,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 13,
                  fontWeight: 700,
                  color: hexColor(c),
                  bgcolor: withAlpha(c, 0.15),
                };
              }}
            >
              {i + 1}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, pt: '3px' }}>
              <Typography sx={{ fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>{task.title}</Typography>
              {task.subtasks.map((s, j) => (
                <Typography key={j} sx={{ ..._small, pl: 1, mt: 0.25, overflowWrap: 'anywhere' }}>
                  · {s}
                </Typography>
              ))}
            </Box>
          </Card>
        ))}
        {deps.length > 0 && (
          <Card data-preview-deps sx={{ p: 1.5 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15, mb: 0.5 }}>依赖关系（先后顺序）</Typography>
            {deps.map((d, i) => (
              <Typography key={i} sx={_small}>
                {d.pred + 1} → {d.succ + 1}
              </Typography>
            ))}
          </Card>
        )}
        <Typography sx={{ ..._small, mt: 1 }}>提示：套用模板会生成一个全新项目，模板本身不会被修改</Typography>
      </Box>
    </Box>
  );
}
