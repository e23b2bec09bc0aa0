import { describe, expect, it } from 'vitest';
import { checkOrder } from '../src/orders/order.js';

const good = {
  name: 'أحمد علي',
  email: 'ahmad@example.com',
  phone: '+966512345678',
  expectedPages: 2,
  message: 'ملف من عشرين صفحة',
};

describe('checkOrder', () => {
  it('accepts what the order form sends', () => {
    expect(checkOrder(good)).toEqual({ ok: true, order: good });
  });

  it.each([
    ['Arabic-Indic digits', { phone: '+٩٦٦٥١٢٣٤٥٦٧' }],
    ['eight digits then "+" (anchored at the start only)', { phone: '12345678+' }],
    ['an empty message', { message: '' }],
    ['a name of 50 characters', { name: 'a'.repeat(50) }],
    ['a message of 500 characters', { message: 'م'.repeat(500) }],
    ['page range 0', { expectedPages: 0 }],
    ['a quoted local part', { email: '"a b"@example.org' }],
    ['an IPv4 domain', { email: 'user@[192.168.0.1]' }],
    ['line breaks and a tab in the message', { message: 'سطر\r\nسطر\tآخر' }],
    ['a letter outside the BMP (a surrogate pair)', { name: 'Probe 𝒜 😀' }],
  ])('accepts %s', (_label, change) => {
    expect(checkOrder({ ...good, ...change }).ok).toBe(true);
  });

  it.each([
    ['name', { name: '' }],
    ['name', { name: '   ' }],
    ['name', { name: 'a'.repeat(51) }],
    ['name', { name: 5 }],
    ['name', { name: undefined }],
    ['email', { email: 'not-an-address' }],
    ['email', { email: 'a@b.c' }],
    ['email', { email: `${'a'.repeat(250)}@b.co` }],
    ['phone', { phone: '0512345678' }],
    ['phone', { phone: '+1234567' }],
    ['phone', { phone: '+9665123456789012345678' }],
    ['phone', { phone: '+966 512 345 678' }],
    ['phone', { phone: 966512345678 }],
    ['expectedPages', { expectedPages: 4 }],
    ['expectedPages', { expectedPages: -1 }],
    ['expectedPages', { expectedPages: 1.5 }],
    ['expectedPages', { expectedPages: '3' }],
    ['message', { message: 'x'.repeat(501) }],
    ['message', { message: null }],
    ['name', { name: 'Probe \ud800 One' }],
    ['name', { name: 'Probe \udc00' }],
    ['message', { message: 'end \ud83d' }],
    ['name', { name: 'nul\u0000byte' }],
    ['email', { email: '"a\u0000b"@example.org' }],
    ['name', { name: 'line\nbreak' }],
    ['message', { message: 'bell\u0007' }],
    ['message', { message: 'nul\u0000' }],
  ])('names %s when it is bad: %j', (field, change) => {
    const check = checkOrder({ ...good, ...change });
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.field).toBe(field);
  });

  it.each([[null], [[]], ['text'], [3]])('refuses a body that is not an object: %j', (body) => {
    expect(checkOrder(body)).toMatchObject({ ok: false, field: 'body' });
  });
});
