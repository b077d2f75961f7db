export type LegalLink = 'terms' | 'privacy';

/** One piece of the login screen's legal line: plain text or a link to a legal page. */
export type LegalSegment = { text: string; link?: LegalLink };

const KOREAN: LegalSegment[] = [
  { text: '이 앱을 사용하면' },
  { text: ' ' },
  { text: '이용약관', link: 'terms' },
  { text: '과' },
  { text: ' ' },
  { text: '개인정보 보호정책', link: 'privacy' },
  { text: '에' },
  { text: '\n' },
  { text: '동의한 것으로 간주됩니다.' },
];

const ENGLISH: LegalSegment[] = [
  { text: 'Using this app, you are considered to agree to the' },
  { text: '\n' },
  { text: 'Terms of Use', link: 'terms' },
  { text: ' ' },
  { text: 'and' },
  { text: ' ' },
  { text: 'Privacy Policy', link: 'privacy' },
];

/** The Korean line for exactly "ko"; every other language code reads the English one. */
export function legalSegments(language: string): LegalSegment[] {
  return language === 'ko' ? KOREAN : ENGLISH;
}
