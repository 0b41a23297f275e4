/*
 * Pins the exact link text made for phone, mail and profile targets, and the label for a box's
 * state. Expected values are written out in full, so a change of escaping or path shows up here.
 */
import { boxPlacedLabel, clinicProfileHref, mailtoHref, telHref } from '@/places/data/clinic-links';

describe('clinic links', () => {
  // A number is cut at its first letter, so text starting with a word leaves a bare "tel:". A "+"
  // is kept just when it leads.
  it.each([
    ['+1 (604) 555-0100', 'tel:+16045550100'],
    ['604.555.0100 ext 12', 'tel:6045550100'],
    ['Front desk 604 555 0100', 'tel:'],
    ['   +44 20 7946 0958', 'tel:+442079460958'],
    ['1 +604 555', 'tel:1604555'],
  ])('telHref(%j) is %s', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });

  it.each([
    ['desk@clinic.test', 'mailto:desk@clinic.test'],
    ['desk@clinic.test?bcc=all@example.test', 'mailto:desk@clinic.test%3Fbcc%3Dall@example.test'],
    ['a b@clinic.test', 'mailto:a%20b@clinic.test'],
  ])('mailtoHref(%j) is %s', (email, href) => {
    expect(mailtoHref(email)).toBe(href);
  });

  it('builds each tab’s profile path and labels the box', () => {
    expect(clinicProfileHref('manage', 'x')).toBe('/(tabs)/(manage)/clinic-profile?id=x');
    expect(clinicProfileHref('home', 'x')).toBe('/(tabs)/(home)/clinic-profile?id=x');
    expect([true, false, null, undefined].map(boxPlacedLabel)).toEqual([
      'Box placed',
      'No box placed',
      'Not recorded',
      'Not recorded',
    ]);
  });
});
