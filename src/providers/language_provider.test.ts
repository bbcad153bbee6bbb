/*
 * Checks when the language choice is read, written and announced, using a preferences store held
 * in memory. The tests await `ready` first, because the stored choice is read asynchronously and
 * English stands until then.
 */
import { LanguageProvider } from './language_provider';
import { MemoryStore } from '../test/memory_store';

test('first start: English, nothing written', async () => {
  const preferences = new MemoryStore();
  const language = new LanguageProvider(preferences);
  await language.ready;

  expect(language.currentLanguage).toBe('English');
  expect(language.t('login')).toBe('LOG IN');
  expect(preferences.writes).toBe(0);
});

test('a stored choice is read at creation', async () => {
  const language = new LanguageProvider(new MemoryStore({ language: 'Hindi' }));
  await language.ready;

  expect(language.currentLanguage).toBe('Hindi');
  expect(language.t('login')).toBe('लॉग इन करें');
});

test('choosing a language remembers it; choosing the current one does nothing', async () => {
  const preferences = new MemoryStore();
  const language = new LanguageProvider(preferences);
  await language.ready;
  let notified = 0;
  // Subscribed only after `ready`: loading ends with a notification of its own, which would
  // otherwise make the count 1 before any choice.
  language.subscribe(() => {
    notified += 1;
  });

  await language.setLanguage('English');
  expect([preferences.writes, notified]).toEqual([0, 0]);

  await language.setLanguage('Hindi');
  expect([preferences.writes, notified]).toEqual([1, 1]);
  expect(preferences.entries.get('language')).toBe('Hindi');

  // The two providers share nothing but the store, so Hindi can only come from the written entry.
  const restarted = new LanguageProvider(preferences);
  await restarted.ready;
  expect(restarted.currentLanguage).toBe('Hindi');
});

test('a choice that cannot be stored still holds for this run, notifies and raises nothing', async () => {
  const preferences = new MemoryStore();
  // Replaced on this one instance, so the rejection is raised inside setLanguage, which catches it
  // and goes on to notify.
  preferences.setItem = () => Promise.reject(new Error('disk full'));
  const language = new LanguageProvider(preferences);
  await language.ready;
  let notified = 0;
  language.subscribe(() => {
    notified += 1;
  });

  await expect(language.setLanguage('Hindi')).resolves.toBeUndefined();

  expect([language.currentLanguage, notified]).toEqual(['Hindi', 1]);
  expect(language.t('login')).toBe('लॉग इन करें');
  expect(preferences.entries.has('language')).toBe(false);
});
