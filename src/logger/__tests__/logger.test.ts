import { logger } from '../logger';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('logger', () => {
  test('every line of every level reaches the system log as a plain line with its details', () => {
    const error = new Error('offline');
    logger.error('saving failed', error);
    logger.debug('앱 상태 변경', 'background', 'active');
    logger.info('later');
    logger.warn('font faces not loaded');

    expect(jest.mocked(console.log).mock.calls).toEqual([
      ['saving failed', error],
      ['앱 상태 변경', 'background', 'active'],
      ['later'],
      ['font faces not loaded'],
    ]);
  });

  test('a system log that throws does not reach the caller', () => {
    jest.mocked(console.log).mockImplementation(() => {
      throw new Error('log down');
    });

    expect(() => logger.error('saving failed')).not.toThrow();
  });
});
