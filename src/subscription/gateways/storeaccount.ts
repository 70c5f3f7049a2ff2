// The account a store purchase is made under: the patient's id as Play's obfuscated account id, and
// as a UUID for the App Store's account token (StoreKit takes only a UUID). The companion checks the
// purchase against the same forms.

export const appAccountToken = (patientId: string): string =>
  `00000000-0000-4000-8000-${(Number(patientId) || 0).toString(16).padStart(12, '0')}`;
