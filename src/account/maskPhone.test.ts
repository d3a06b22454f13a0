/*
 * Pins maskPhone's limit: 11 and 12 digits keep their ends, 10 and none take the fixed mask.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone } from './maskPhone';

describe('maskPhone', () => {
  it.each([
    ['13912345621', '139******21'],
    ['139123456210', '139******10'],
    ['1391234562', '188******88'],
    ['', '188******88'],
  ])('%s reads %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked));
});
