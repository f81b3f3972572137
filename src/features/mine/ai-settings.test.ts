/*
 * Checks the pure functions behind the AI settings: masking a key, summing up a stored
 * configuration in one line, and turning the dialog's fields into either a configuration or a
 * problem. Each works on plain values, so no dialog or store is set up.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_PATH } from '../../core/services/ai-splitter-service';
import { aiSettingsSummary, maskKey, readAiSettingsForm } from './ai-settings';

describe('AI settings', () => {
  // The 19-character key reaches the 12-character threshold and shows its last four; the
  // 9-character one shows dots alone.
  it.each<[string, string]>([
    ['sk-0123456789abcdef', '••••••••cdef'],
    ['short-key', '••••••••'],
    ['  ', ''],
  ])('masks %j as %j', (key, shown) => {
    expect(maskKey(key)).toBe(shown);
  });

  it('never shows the key in the row', () => {
    const key = 'sk-0123456789abcdef';
    expect(aiSettingsSummary({ endpoint: 'https://ai.example.com/v1', apiKey: key, model: '' })).toBe('已设置 · ai.example.com · qwen-plus');
    expect(aiSettingsSummary({ endpoint: 'https://ai.example.com/v1', apiKey: key, model: 'qwen-max' })).toBe('已设置 · ai.example.com · qwen-max');
    expect(aiSettingsSummary({ endpoint: 'https://ai.example.com/v1', apiKey: '' })).toBe('未设置 · 使用内置场景模板');
  });

  // Columns are name, form, stored key and result. The key is checked before the endpoint, so the
  // last row supplies one to reach the endpoint check.
  it.each<[string, { endpoint: string; model: string; key: string }, string, object]>([
    ['keeps the stored key when its field is left empty', { endpoint: 'https://a.example', model: ' m ', key: '' }, 'old', { endpoint: `https://a.example${CHAT_PATH}`, model: 'm', apiKey: 'old' }],
    ['takes a new key, trimmed', { endpoint: 'http://localhost:9/x', model: '', key: ' new ' }, 'old', { endpoint: 'http://localhost:9/x', model: '', apiKey: 'new' }],
    ['wants a key', { endpoint: 'https://a.example', model: '', key: '' }, '', { problem: '请填写 API Key' }],
    ['wants an endpoint', { endpoint: ' ', model: '', key: 'k' }, '', { problem: '请填写接口地址' }],
  ])('%s', (_name, form, stored, expected) => {
    expect(readAiSettingsForm(form, stored)).toEqual(expected);
  });

  // With key and endpoint both filled in, the problem can only come from checkChatEndpoint.
  it('refuses plain http to another machine, by the request rule', () => {
    expect(readAiSettingsForm({ endpoint: 'http://ai.example.com/v1', model: '', key: 'k' }, '')).toHaveProperty('problem');
  });
});
