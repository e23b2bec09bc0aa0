import type { StoredOrder } from './order.js';

const COLUMNS: (keyof StoredOrder)[] = [
  'id',
  'createdAt',
  'name',
  'email',
  'phone',
  'expectedPages',
  'message',
];

function csvCell(value: string | number): string {
  let s = String(value);
  // A cell that a spreadsheet would run as a formula is kept as text; a bare phone
  // number ("+9665…") cannot call anything and stays as it is.
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(s) && !/^[+\d\u0660-\u0669() ]*$/.test(s)) {
    s = `'${s}`;
  }
  return /[",\r\n]/.test(s) || s !== s.trim() ? `"${s.replace(/"/g, '""')}"` : s;
}

/** Orders as CSV (RFC 4180, CRLF line ends, a header row). */
export function ordersToCsv(orders: readonly StoredOrder[]): string {
  const rows = [COLUMNS.join(',')];
  for (const o of orders) rows.push(COLUMNS.map((c) => csvCell(o[c])).join(','));
  return `${rows.join('\r\n')}\r\n`;
}

/** Orders as a JSON array, one object per order. */
export function ordersToJson(orders: readonly StoredOrder[]): string {
  return `${JSON.stringify(orders, COLUMNS, 2)}\n`;
}

/** One line per order for a terminal: id, time, pages, name, e-mail and phone. */
export function ordersToLines(orders: readonly StoredOrder[]): string {
  return orders
    .map(
      (o) =>
        `${o.id}\t${o.createdAt}\tpages:${o.expectedPages}\t${o.name}\t${o.email}\t${o.phone}\tmessage:${o.message.length} chars`,
    )
    .join('\n');
}
