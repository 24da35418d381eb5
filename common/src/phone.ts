/**
 * How a phone number may appear where other users can read it, 13800000001 →
 * "138****0001": the display name a new account starts with, the same on phone and server.
 */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}
