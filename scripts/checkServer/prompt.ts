import { createInterface } from 'node:readline';

/** The first line of a piped standard input, "" when there is none. */
function firstLine(input: NodeJS.ReadStream): Promise<string> {
  return new Promise((resolve) => {
    const lines = createInterface({ input, terminal: false });
    let line: string | null = null;
    lines.once('line', (first) => {
      line = first;
      lines.close();
    });
    lines.once('close', () => resolve(line ?? ''));
  });
}

/**
 * A password typed at the terminal without echo, or the first line of a piped standard input.
 * The prompt goes to standard error, so that standard output holds only the report.
 */
export function askPassword(prompt: string, input = process.stdin, output = process.stderr): Promise<string> {
  if (!input.isTTY) return firstLine(input);
  output.write(prompt);
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve) => {
    let typed: string[] = [];
    const finish = (value: string) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      output.write('\n');
      resolve(value);
    };
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === '\r' || character === '\n') return finish(typed.join(''));
        if (character === '\u0003') {
          input.setRawMode(false);
          output.write('\n');
          process.exit(130);
        }
        if (character === '\u0004' && typed.length === 0) return finish('');
        if (character === '\u007f' || character === '\b') typed = typed.slice(0, -1);
        else if (character >= ' ') typed.push(character);
      }
    };
    input.on('data', onData);
  });
}
