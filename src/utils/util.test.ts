/*
 * Tables of inputs and expected results for the two pattern checks of Util and for capitalize.
 */
import { describe, expect, it } from 'vitest';
import { capitalize } from '../extensions/util_extensions';
import { Util } from './util';

describe('Util.isEmail', () => {
  // A quoted local part may hold a space, a bare one may not. The last label of a domain name
  // needs at least two letters, and nothing is trimmed, so a leading space fails.
  it.each([
    ['student@meridane.example', true],
    ['first.last@mail.co.uk', true],
    ['a-b_c+d@sub-domain.example.org', true],
    ['"quoted local"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user@localhost', false],
    ['user@example.c', false],
    ['us er@example.com', false],
    ['user@@example.com', false],
    ['.user@example.com', false],
    ['user.@example.com', false],
    ['user@exa_mple.com', false],
    [' student@meridane.example', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(Util.isEmail(text)).toBe(ok);
  });
});

describe('Util.validateStructure', () => {
  // The required kinds of character may come in any order; "Ab1~Ab1~" has exactly the minimum of
  // eight.
  it.each([
    ['Abcdefg1', false], // letters and digits only
    ['Abcdef#1', true],
    ['Abcdef%1', false], // % is not one of the special characters
    ['Abcd#1x', false], // seven characters
    ['abcdef#1', false], // no upper case
    ['ABCDEF#1', false], // no lower case
    ['Abcdefg#', false], // no digit
    ['Ab1~Ab1~', true],
    ['Zz9$zzzzzzzz', true],
  ])('%j → %s', (text, ok) => {
    expect(Util.validateStructure(text)).toBe(ok);
  });
});

describe('capitalize', () => {
  // Missing text gives an empty string, and capitals further on are kept.
  it.each([
    ['login', 'Login'],
    ['x', 'X'],
    ['', ''],
    [undefined, ''],
    ['already Upper', 'Already Upper'],
    ['émile', 'Émile'],
  ])('%j → %j', (text, out) => {
    expect(capitalize(text)).toBe(out);
  });
});
