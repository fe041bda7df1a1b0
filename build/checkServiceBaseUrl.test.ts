import { describe, expect, it } from 'vitest';
import { checkServiceBaseUrl } from './checkServiceBaseUrl.ts';

describe('service base URL setting', () => {
  it.each([
    ['https://play.tunevale.app/', true, null],
    ['http://127.0.0.1:8080/', true, null],
    ['http://localhost:5199/', true, null],
    ['http://192.168.1.20:8080/', false, null],
    ['http://192.168.1.20:8080/', true, 'a production build needs an HTTPS service URL'],
    ['https://play.tunevale.app', false, 'must end in "/"'],
    ['play.tunevale.app/', false, 'is not an absolute URL'],
    ['ftp://files.example/', false, 'must be an http(s) URL'],
  ])('%s (production %s)', (value, production, problem) => {
    const result = checkServiceBaseUrl(value, production);
    if (problem === null) expect(result).toBeNull();
    else expect(result).toContain(problem);
  });
});
