import { addLogSink, logger, setLogLevel, type LogEntry } from '../logger';

let lines: LogEntry[];
let removeSink: () => void;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  lines = [];
  removeSink = addLogSink((entry) => lines.push(entry));
});

afterEach(() => {
  removeSink();
  setLogLevel('debug');
  jest.restoreAllMocks();
});

describe('logger', () => {
  test('every line reaches the system log as before and each sink with its level', () => {
    const error = new Error('offline');
    logger.error('saving failed', error);
    logger.debug('앱 상태 변경', 'background', 'active');

    expect(jest.mocked(console.log).mock.calls).toEqual([
      ['saving failed', error],
      ['앱 상태 변경', 'background', 'active'],
    ]);
    expect(lines).toEqual([
      { level: 'error', message: 'saving failed', details: [error] },
      { level: 'debug', message: '앱 상태 변경', details: ['background', 'active'] },
    ]);
  });

  test.each([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
  ] as const)('at level %s it writes %j', (level, written) => {
    setLogLevel(level);
    for (const name of ['debug', 'info', 'warn', 'error'] as const) logger[name](name);
    expect(lines.map((line) => line.level)).toEqual(written);
    expect(console.log).toHaveBeenCalledTimes(written.length);
  });

  test('a sink that throws neither reaches the caller nor keeps the line from the others', () => {
    const removeBroken = addLogSink(() => {
      throw new Error('crash reporter down');
    });
    const after: LogEntry[] = [];
    const removeAfter = addLogSink((entry) => after.push(entry));

    expect(() => logger.warn('font faces not loaded')).not.toThrow();
    expect(after).toHaveLength(1);
    expect(lines).toHaveLength(1);

    removeBroken();
    removeAfter();
    logger.info('later');
    expect(after).toHaveLength(1);
  });
});
