import { describe, expect, it } from 'vitest';
import {
  validateEmail,
  validateFullName,
  validatePassword,
  validatePhone,
  validateResetUsername,
  validateUsername,
  type Validator,
} from './validators';

const cases: Array<[string, Validator, string, string | null]> = [
  ['username: empty', validateUsername, '', 'Enter a username'],
  ['username: three spaces count as content', validateUsername, '   ', null],
  ['password: empty', validatePassword, '', 'Enter your password'],
  ['password: spaces only', validatePassword, '    ', 'Enter your password'],
  ['password: two letters and a space', validatePassword, 'ab ', 'Password must be at least 3 characters'],
  ['password: three letters inside spaces', validatePassword, '  abc  ', null],
  ['name: spaces only', validateFullName, '   ', 'Enter your name'],
  ['name: two letters inside spaces', validateFullName, '  Al  ', 'Name must be at least 3 characters'],
  ['name: three letters', validateFullName, 'Ada', null],
  ['email: empty', validateEmail, '', 'Enter your email'],
  ['email: a single space is content but not an address', validateEmail, ' ', 'Enter a valid email'],
  ['email: plain address', validateEmail, 'ada@example.com', null],
  ['email: no dot after the at sign', validateEmail, 'ada@example', 'Enter a valid email'],
  ['email: nothing before the at sign', validateEmail, '@example.com', 'Enter a valid email'],
  ['email: a second at sign after the dotted part', validateEmail, 'ada@example.com@more', null],
  ['email: a second at sign before the dot', validateEmail, 'ada@ex@ample.com', 'Enter a valid email'],
  ['phone: nine digits', validatePhone, '803123456', 'Enter a valid phone number'],
  ['phone: two spaces and eight digits', validatePhone, '  80312345', null],
  ['phone: ten digits', validatePhone, '0803123456', null],
  [
    'password: two emoji are two characters',
    validatePassword,
    '🎵🎶',
    'Password must be at least 3 characters',
  ],
  ['password: three emoji', validatePassword, '🎵🎶🎤', null],
  [
    'name: a letter with a combining accent counts once',
    validateFullName,
    'Ae\u0301',
    'Name must be at least 3 characters',
  ],
  ['name: two joined emoji people', validateFullName, '👩🏽‍🎤👨‍👩‍👧', 'Name must be at least 3 characters'],
  ['name: right-to-left letters', validateFullName, 'مريم', null],
  ['phone: nine digits and a flag', validatePhone, '803123456🇳🇬', null],
  ['phone: eight digits and a flag', validatePhone, '80312345🇳🇬', 'Enter a valid phone number'],
  ['reset username: empty', validateResetUsername, '', 'Enter your username'],
  ['reset username: spaces', validateResetUsername, '  ', null],
];

describe('account field rules', () => {
  it.each(cases)('%s', (_name, rule, text, message) => {
    expect(rule(text)).toBe(message);
  });
});
