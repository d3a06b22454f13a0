/** The account's phone as the app shows it: "139******21", or a fixed mask for a short number. */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}******${phone.slice(-2)}` : '188******88';
}
