import type { UserMgr } from './userMgr';

const FROM = 'ÃÀÁÄÂÈÉËÊÌÍÏÎÒÓÖÔÙÚÜÛãàáäâèéëêìíïîòóöôùúüûÑñÇç';
const TO = 'AAAAAEEEEIIIIOOOOUUUUaaaaaeeeeiiiioooouuuunncc';
const FOLD = new Map([...FROM].map((letter, i) => [letter, TO[i] as string]));
const KEPT = /[-A-Za-z0-9]/;

/** A city name's comparison key: accents folded, every other run of symbols one "-", lower case. */
export function normalize(name: string | null | undefined): string {
  if (!name) return '';
  let key = '';
  let inRun = false;
  for (const char of name) {
    const folded = FOLD.get(char) ?? char;
    if (KEPT.test(folded)) {
      key += folded;
      inRun = false;
    } else if (!inRun) {
      key += '-';
      inRun = true;
    }
  }
  return key.toLowerCase();
}

/** Whether the pickup city (a chosen saved address's, else the geocoded one) is a served city. */
export function checkCity(user: UserMgr): boolean {
  if (user.cities === null) return false;
  const addressKey = user.addressId !== null ? normalize(user.addressCity) : null;
  const cityKey = normalize(user.city);
  return user.cities.split(',mVr,').some((entry) => entry === addressKey || entry === cityKey);
}
