// Dates written with an explicit pattern of the kind the screens name ("dd MMM yyyy HH:mm"), in
// the device's time zone. Letters: yyyy year, MMM month abbreviation, MM and M month number,
// dd and d day, HH hour (0-23), mm minute; anything else stands as written.

const monthNames = new Map<string, Intl.DateTimeFormat>();

function monthAbbreviation(date: Date, locale: string): string {
  let format = monthNames.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { month: 'short' });
    monthNames.set(locale, format);
  }
  return format.format(date);
}

const two = (n: number) => String(n).padStart(2, '0');

/** `date` written with `pattern`; month names in `locale` (US English unless told). */
export function formatDatePattern(date: Date, pattern: string, locale = 'en-US'): string {
  return pattern.replace(/yyyy|MMM|MM|M|dd|d|HH|mm/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear()).padStart(4, '0');
      case 'MMM':
        return monthAbbreviation(date, locale);
      case 'MM':
        return two(date.getMonth() + 1);
      case 'M':
        return String(date.getMonth() + 1);
      case 'dd':
        return two(date.getDate());
      case 'd':
        return String(date.getDate());
      case 'HH':
        return two(date.getHours());
      default:
        return two(date.getMinutes());
    }
  });
}
