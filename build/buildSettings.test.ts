import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings.ts';
import { checkAndroidBaseUrl, checkServiceBaseUrl } from './checkServiceBaseUrl.ts';
import { contentSecurityPolicy } from './contentSecurityPolicy.ts';

describe('service base URL setting', () => {
  it.each([
    ['https://play.tunevale.app/', true, null],
    ['http://127.0.0.1:8080/', true, null],
    ['http://localhost:5199/', true, null],
    ['/', true, null],
    ['http://192.168.1.20:8080/', false, null],
    ['http://192.168.1.20:8080/', true, 'a production build needs an HTTPS URL'],
    ['https://play.tunevale.app', false, 'must end in "/"'],
    ['play.tunevale.app/', false, 'is neither "/" nor an absolute URL'],
    ['/harmofold/', false, 'is neither "/" nor an absolute URL'],
    ['', false, 'is neither "/" nor an absolute URL'],
    ['ftp://files.example/', false, 'must be an http(s) URL'],
  ])('%s (production %s)', (value, production, problem) => {
    const result = checkServiceBaseUrl(value, production);
    if (problem === null) expect(result).toBeNull();
    else expect(result).toContain(problem);
  });
});

describe('service base URL of an Android build', () => {
  it.each([
    ['https://play.tunevale.app/', null],
    ['https://10.0.2.2:8443/', null],
    ['/', "would point at the web view's own https://localhost"],
    ['http://127.0.0.1:8080/', 'is plain HTTP'],
    ['http://play.tunevale.app/', 'is plain HTTP'],
    ['https://play.tunevale.app', 'must end in "/"'],
    ['/harmofold/', 'is neither "/" nor an absolute URL'],
    ['ftp://files.example/', 'must be an http(s) URL'],
  ])('%s', (value, problem) => {
    const result = checkAndroidBaseUrl(value);
    if (problem === null) expect(result).toBeNull();
    else expect(result).toContain(problem);
    expect(result ?? '').not.toContain('\n');
  });
});

describe('build settings', () => {
  it.each([
    [{}, '/', null],
    [{ VITE_AD_SOURCE_URL: '' }, '/', null],
    [{ VITE_AD_SOURCE_URL: '/' }, '/', '/'],
    [
      { VITE_SERVICE_BASE_URL: 'https://play.tunevale.app/', VITE_AD_SOURCE_URL: 'https://ads.example/' },
      'https://play.tunevale.app/',
      'https://ads.example/',
    ],
  ])('%j gives the service %s and the ad source %s', (env, service, ads) => {
    expect(readBuildSettings(env, true)).toEqual({ serviceBaseUrl: service, adSourceUrl: ads });
  });

  it('names each setting that is wrong', () => {
    expect(() =>
      readBuildSettings(
        { VITE_SERVICE_BASE_URL: 'http://10.0.0.2/', VITE_AD_SOURCE_URL: 'ads.example' },
        true,
      ),
    ).toThrow(
      /^VITE_SERVICE_BASE_URL: a production build needs .*\nVITE_AD_SOURCE_URL: "ads.example" is neither/,
    );
  });
});

describe('content security policy', () => {
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))!
      .split(' ')
      .slice(1);

  it.each([
    ['a same-origin service with ads from it', '/', '/', ["'self'"], ["'self'"]],
    ['a same-origin service and no ads', '/', null, ["'self'"], ["'self'"]],
    [
      'a remote service and no ads',
      'https://play.tunevale.app/',
      null,
      ["'self'", 'https://play.tunevale.app'],
      ["'self'", 'https://play.tunevale.app'],
    ],
    [
      'a remote service and an ad server of its own',
      'https://play.tunevale.app/',
      'https://ads.example:8443/',
      ["'self'", 'https://play.tunevale.app', 'https://ads.example:8443'],
      ["'self'", 'https://play.tunevale.app'],
    ],
    [
      'ads from the remote service itself',
      'https://play.tunevale.app/',
      'https://play.tunevale.app/',
      ["'self'", 'https://play.tunevale.app'],
      ["'self'", 'https://play.tunevale.app'],
    ],
  ])('%s', (_name, serviceBaseUrl, adSourceUrl, connectAndImages, media) => {
    const policy = contentSecurityPolicy({ serviceBaseUrl, adSourceUrl });
    const hosts = (name: string) => directive(policy, name).filter((s) => !/^(data|blob):$/.test(s));
    expect(hosts('connect-src')).toEqual(connectAndImages);
    expect(hosts('img-src')).toEqual(connectAndImages);
    expect(hosts('media-src')).toEqual(media);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
  });
});
