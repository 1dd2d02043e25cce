// Name search without a full scan: a customer is found through the characters and
// character pairs of its name, then the whole keyword is checked on the few candidates.
import type { Database } from 'better-sqlite3'

/** ASCII letters only, exactly like SQLite's lower(), so the index and the check agree. */
export function fold(s: string): string {
  return s.replace(/[A-Z]/g, (c) => c.toLowerCase())
}

export function nameGrams(name: string): string[] {
  const chars = Array.from(fold(name))
  const grams = new Set<string>(chars)
  for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i] + chars[i + 1])
  return [...grams]
}

/** The grams a keyword needs: its single character, or its character pairs. */
export function keywordGrams(keyword: string): string[] {
  const chars = Array.from(fold(keyword))
  if (chars.length <= 1) return chars
  const grams = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i] + chars[i + 1])
  return [...grams]
}

export function indexCustomerName(db: Database, storeId: number, customerId: number, name: string): void {
  db.prepare('DELETE FROM customer_name_grams WHERE customer_id = ?').run(customerId)
  const ins = db.prepare('INSERT OR IGNORE INTO customer_name_grams (store_id, gram, customer_id) VALUES (?, ?, ?)')
  for (const g of nameGrams(name)) ins.run(storeId, g, customerId)
}

export function unindexCustomer(db: Database, customerId: number): void {
  db.prepare('DELETE FROM customer_name_grams WHERE customer_id = ?').run(customerId)
}
