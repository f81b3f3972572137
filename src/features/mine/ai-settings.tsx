import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { RouteHandle } from '../../app/navigator';
import { autoDisposeFutureProvider, platformProvider } from '../../app/providers';
import { CHAT_MODEL, checkChatEndpoint } from '../../core/services/ai-splitter-service';
import type { AiConfig } from '../../platform/ai-config';
import type { SettingsTileContext } from './settings-tiles';

// The goal splitter's chat model: endpoint, model and key, kept on this device
// outside the database. The key is never put back into a field or shown in
// the clear; leaving its field empty keeps the stored one.

export const AI_SETTINGS_TITLE = 'AI 拆解';

/** A key as the settings may show it: dots, and its last four characters when it is long enough to spare them. */
export function maskKey(key: string): string {
  const k = key.trim();
  if (k === '') return '';
  return k.length >= 12 ? `••••••••${k.slice(-4)}` : '••••••••';
}

/** The row's second line. */
export function aiSettingsSummary(config: AiConfig): string {
  if (config.apiKey.trim() === '') return '未设置 · 使用内置场景模板';
  let host = '';
  try {
    host = new URL(config.endpoint).host;
  } catch {
    // An endpoint stored by hand that is no URL: the request refuses it too.
  }
  return `已设置 · ${host === '' ? '接口地址无效' : host} · ${config.model?.trim() || CHAT_MODEL}`;
}

/** What the row shows; write it to read the store again. */
export const aiSettingsSummaryProvider = autoDisposeFutureProvider(async (get) => aiSettingsSummary(await get(platformProvider).aiConfig.load()));

type _Answer = { kind: 'save'; config: AiConfig } | { kind: 'clear' };

/** The fields' values as the store takes them, or what is wrong with them. */
export function readAiSettingsForm(form: { endpoint: string; model: string; key: string }, storedKey: string): AiConfig | { problem: string } {
  const apiKey = form.key.trim() === '' ? storedKey : form.key.trim();
  if (apiKey === '') return { problem: '请填写 API Key' };
  if (form.endpoint.trim() === '') return { problem: '请填写接口地址' };
  const endpoint = checkChatEndpoint(form.endpoint);
  if ('problem' in endpoint) return endpoint;
  return { endpoint: endpoint.url, model: form.model.trim(), apiKey };
}

const _AiSettingsDialog = function AiSettingsDialog({ route, stored }: { route: RouteHandle<_Answer>; stored: AiConfig }) {
  const [endpoint, setEndpoint] = useState(stored.endpoint);
  const [model, setModel] = useState(stored.model ?? '');
  const [key, setKey] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const hasKey = stored.apiKey.trim() !== '';
  const save = () => {
    const read = readAiSettingsForm({ endpoint, model, key }, stored.apiKey);
    if ('problem' in read) setProblem(read.problem);
    else route.pop({ kind: 'save', config: read });
  };
  return (
    <>
      <DialogTitle>{AI_SETTINGS_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontSize: 13, mb: 1.5 }}>填写兼容 OpenAI 格式的对话接口，目标会发送到该地址拆解；不填写时使用内置场景模板。密钥只保存在本机，不进入备份。</DialogContentText>
        <TextField
          fullWidth
          label="接口地址"
          placeholder="https://…/compatible-mode/v1/chat/completions"
          value={endpoint}
          onChange={(e) => setEndpoint(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'off', spellCheck: false } }}
          sx={{ mb: 2 }}
        />
        <TextField
          fullWidth
          label="模型"
          placeholder={CHAT_MODEL}
          value={model}
          onChange={(e) => setModel(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'off', spellCheck: false } }}
          sx={{ mb: 2 }}
        />
        <TextField
          fullWidth
          type="password"
          label="API Key"
          value={key}
          placeholder={hasKey ? `已保存 ${maskKey(stored.apiKey)}` : 'sk-…'}
          helperText={hasKey ? '留空则保留已保存的密钥' : undefined}
          onChange={(e) => setKey(e.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'off', autoCapitalize: 'off', spellCheck: false } }}
        />
        {problem !== null && (
          <DialogContentText role="alert" sx={{ mt: 1.5, fontSize: 13, color: 'error.main' }}>
            {problem}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        {hasKey && (
          <Button variant="text" color="error" onClick={() => route.pop({ kind: 'clear' })} sx={{ mr: 'auto' }}>
            清除
          </Button>
        )}
        <Button variant="text" onClick={() => route.pop()}>
          取消
        </Button>
        <Button variant="text" onClick={save}>
          保存
        </Button>
      </DialogActions>
    </>
  );
};

export async function editAiSettings(ctx: SettingsTileContext): Promise<void> {
  const store = ctx.store.get(platformProvider).aiConfig;
  const stored = await store.load();
  if (!ctx.stillShown()) return;
  const answer = await ctx.nav.showDialog<_Answer>((route) => <_AiSettingsDialog route={route} stored={stored} />);
  if (answer === undefined) return;
  if (answer.kind === 'clear') await store.save({ endpoint: '', model: '', apiKey: '' });
  else await store.save(answer.config);
  if (!ctx.stillShown()) return;
  ctx.store.set(aiSettingsSummaryProvider);
  ctx.snackbar.show(answer.kind === 'clear' ? '已清除 AI 拆解设置' : '已保存 AI 拆解设置');
}
