/*
 * Checks the attachment operations against a test database with a clock the test controls. Rows go
 * in through addAttachment, and what comes back is read as the first value of the attachment and
 * event watches.
 */
import { describe, expect, it } from 'vitest';
import { firstValue } from '../stream';
import { createTestDatabase } from '../testing';
import '../index';

const NOW = new Date(2026, 11, 21, 10, 0, 0);

describe('attachments', () => {
  it.each([
    [0, '添加文字备注'],
    [1, '添加图片记录'],
    [2, '归档文档'],
    [3, '添加链接'],
    [9, '添加附件'],
  ])('kind %i writes the event "%s"', async (type, summary) => {
    // Kind 9 has no summary of its own and takes the default one.
    const { db } = createTestDatabase({ now: NOW });
    await db.addAttachment(1, type, { content: 'c' });
    const events = await firstValue(db.watchEvents(1));
    expect(events.map((e) => [e.eventType, e.summary])).toEqual([[5, summary]]);
  });

  it('lists a task’s attachments newest first; deleting one writes no event', async () => {
    const { db, clock } = createTestDatabase({ now: NOW });
    const text = await db.addAttachment(1, 0, { content: '备注' });
    // One second apart, the two rows are ordered by createdAt, not by the id that breaks ties.
    clock.advance(1000);
    const link = await db.addAttachment(1, 3, { url: 'https://example.com' });
    await db.addAttachment(2, 1, { filePath: 'attachments/a.jpg' });
    const list = await firstValue(db.watchAttachments(1));
    expect(list.map((a) => [a.id, a.type, a.content, a.filePath, a.url, a.createdAt])).toEqual([
      [link, 3, null, null, 'https://example.com', new Date(NOW.getTime() + 1000)],
      [text, 0, '备注', null, null, NOW],
    ]);
    await db.deleteAttachment(text);
    expect((await firstValue(db.watchAttachments(1))).map((a) => a.id)).toEqual([link]);
    // Both events come from the two additions to task 1.
    expect(await firstValue(db.watchEvents(1))).toHaveLength(2);
  });

  it('keeps the attachment when its event cannot be written', async () => {
    const { db } = createTestDatabase({ now: NOW });
    await db.getActiveTasks();
    await db.connection.run('DROP TABLE task_events');
    await expect(db.addAttachment(1, 0, { content: 'x' })).rejects.toThrow(/task_events/);
    // The row was already stored when the event failed, because no transaction joins the two
    // writes.
    expect(await firstValue(db.watchAttachments(1))).toHaveLength(1);
  });
});
