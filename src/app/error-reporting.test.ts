/*
 * Pins the text of the three framed error blocks and the component name taken from a React stack.
 * The block builders return arrays of lines, so the tests check them directly and nothing is
 * printed.
 */
import { describe, expect, it } from 'vitest';
import { builderErrorBlock, renderContext, toolkitErrorBlock, zonedErrorBlock } from './error-reporting';

/**
 * The real trace varies by machine, so it is overwritten with one of exact length.
 */
function errorWithStack(length: number): Error {
  const e = new Error('boom');
  e.stack = 'x'.repeat(length);
  return e;
}

describe('framed error blocks', () => {
  it.each([
    [1000, 1000],
    [1001, 1000],
    [10, 10],
  ])('a stack of %i characters prints %i in the toolkit and zoned blocks', (length, printed) => {
    const e = errorWithStack(length);
    const toolkit = toolkitErrorBlock({ exception: e, library: 'react-dom', context: 'while rendering X', stack: e.stack });
    // The 7 is the length of the "Stack: " label, so 1001 characters cut to 1000 give a line of
    // 1007.
    expect(toolkit.find((l) => l.startsWith('Stack: '))).toHaveLength(7 + printed);
    expect(zonedErrorBlock(e)[2]).toHaveLength(7 + printed);
  });

  it('the builder block prints the whole stack', () => {
    expect(builderErrorBlock(errorWithStack(1001))[2]).toHaveLength(7 + 1001);
  });

  it('frames each block as its header and footer say', () => {
    const e = new Error('boom');
    // No stack is passed, so the toolkit block drops its Stack line, although the error itself
    // carries one.
    const toolkit = toolkitErrorBlock({ exception: e, library: 'react-dom', context: 'while rendering X' });
    expect(toolkit).toEqual(['=== TOOLKIT ERROR ===', 'Exception: Error: boom', 'Library: react-dom', 'Context: while rendering X', '=====================']);
    // A string has no stack, yet the zoned block keeps an empty Stack line.
    const zoned = zonedErrorBlock('not an error');
    expect(zoned).toEqual(['=== ZONED ERROR ===', 'Error: not an error', 'Stack: ', '===================']);
    const builder = builderErrorBlock(e, 'at here');
    expect(builder).toEqual(['=== BUILDER ERROR ===', 'Error: Error: boom', 'Stack: at here', '====================']);
    for (const block of [toolkit, zoned]) expect(block[0].length).toBe(block[block.length - 1].length);
  });

  it.each([
    ['\n    at Boom (http://x/a.js:1:2)\n    at div', 'while rendering Boom'],
    ['\nBoom@http://x/a.js:1:2', 'while rendering Boom'],
    [undefined, 'while rendering'],
  ])('names the failing component from %j', (stack, context) => {
    expect(renderContext(stack)).toBe(context);
  });
});
