/*
 * Checks that a blocked reminder's subtitle depends on who blocks it, the site or the system.
 */
import { describe, expect, it } from 'vitest';
import type { Translate } from '../../i18n/translationKeys';
import { reminderSubtitle } from './reminderSubtitle';

/**
 * Returns the key itself, so the expected texts are keys.
 */
const t = ((key: string) => key) as Translate;

describe('the reminder time row subtitle', () => {
  it.each([
    [true, 'reminder_time_blocked_web'],
    [false, 'Notifications are blocked for Kelvory in the system settings'],
  ])('names where blocked notifications are allowed (by the site: %s)', (bySite, text) => {
    // The time must not appear, since blocking outranks it.
    const subtitle = reminderSubtitle({
      blocked: true,
      blockedBySite: bySite,
      time: '08:00',
      onlyWhileOpen: bySite,
      t,
    });
    expect(subtitle).toBe(text);
  });
});
