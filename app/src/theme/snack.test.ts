import { errorText } from './snack';

describe('errorText', () => {
  class StatusError extends Error {
    constructor(
      message: string,
      readonly status: number,
    ) {
      super(message);
      this.name = 'AuthRetryableFetchError';
    }
  }

  it.each<[string, unknown, string]>([
    ['an Error', new Error('Invalid login credentials'), 'Invalid login credentials'],
    ['a database error map', { message: 'duplicate key value', code: '23505' }, 'duplicate key value'],
    ['a failed request whose answer said nothing', new StatusError('{}', 503), 'AuthRetryableFetchError (HTTP 503)'],
    [
      'an empty message with a status',
      { message: '', status: 500, name: 'PostgrestError' },
      'PostgrestError (HTTP 500)',
    ],
    ['"{}" without a status', { message: '{}' }, '{}'],
    ['a plain text', 'offline', 'offline'],
  ])('%s', (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
