import { expect, test } from 'vitest';
import { CONSENT_KEY, rememberedConsent } from './consent';

test.for([
  { kept: null, found: null },
  { kept: 'not json', found: null },
  { kept: '{"canRequestAds":"yes","privacyOptionsRequired":true}', found: null },
  { kept: '{"canRequestAds":true}', found: null },
  {
    kept: '{"canRequestAds":true,"privacyOptionsRequired":false,"extra":1}',
    found: { canRequestAds: true, privacyOptionsRequired: false },
  },
])('the kept consent record $kept reads as $found', ({ kept, found }) => {
  if (kept !== null) localStorage.setItem(CONSENT_KEY, kept);
  expect(rememberedConsent()).toEqual(found);
});
