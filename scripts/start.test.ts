import { describe, expect, it } from 'vitest';
import { startArgs } from './start.ts';

describe('npm start arguments', () => {
  it('serves dist on 8080 with the data folder and the demo account, without the operator API', () => {
    const args = startArgs([], {});
    expect(args).toContain('--demo-account');
    expect(args[args.indexOf('--port') + 1]).toBe('8080');
    expect(args[args.indexOf('--web') + 1]).toMatch(/dist$/);
    expect(args[args.indexOf('--data') + 1]).toMatch(/server[/\\]data$/);
    expect(args).not.toContain('--operator');
    expect(args).not.toContain('--reset');
  });

  it('passes --reset on and takes the port from PORT', () => {
    const args = startArgs(['--reset'], { PORT: '9123' });
    expect(args).toContain('--reset');
    expect(args[args.indexOf('--port') + 1]).toBe('9123');
  });

  it.each([[['--operator'], {}], [[], { PORT: 'abc' }], [[], { PORT: '99999' }]])(
    'refuses %j with env %j',
    (argv, env) => {
      expect(() => startArgs(argv, env)).toThrow();
    },
  );
});
