/**
 * The calculator's arithmetic: decimal numbers, + - * / with the usual precedence, left to right
 * within a level, and a minus at the start or after an operator as negation (binding tighter than
 * * and /). Evaluated in double precision by our own parser; the text is never run as code.
 */

class ExpressionError extends Error {}

type Token = { kind: 'number'; value: number } | { kind: 'operator'; op: '+' | '-' | '*' | '/' };

// "3..4" reads as the numbers "3." and ".4" side by side, which the grammar refuses
const kNumber = /^(\d+\.?\d*|\.\d+)/;

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < text.length) {
    const rest = text.slice(at);
    const char = rest[0];
    if (char === '+' || char === '-' || char === '*' || char === '/') {
      tokens.push({ kind: 'operator', op: char });
      at += 1;
      continue;
    }
    const number = kNumber.exec(rest);
    if (!number) throw new ExpressionError(`unexpected "${char}" at ${at}`);
    tokens.push({ kind: 'number', value: Number(number[0]) });
    at += number[0].length;
  }
  return tokens;
}

class Parser {
  private _at = 0;

  constructor(private readonly tokens: Token[]) {}

  parse(): number {
    if (this.tokens.length === 0) throw new ExpressionError('empty expression');
    const value = this._sum();
    if (this._at < this.tokens.length) throw new ExpressionError(`unexpected token at ${this._at}`);
    return value;
  }

  private _sum(): number {
    let value = this._product();
    for (let op = this._operator('+', '-'); op; op = this._operator('+', '-')) {
      const right = this._product();
      value = op === '+' ? value + right : value - right;
    }
    return value;
  }

  private _product(): number {
    let value = this._unary();
    for (let op = this._operator('*', '/'); op; op = this._operator('*', '/')) {
      const right = this._unary();
      value = op === '*' ? value * right : value / right;
    }
    return value;
  }

  private _unary(): number {
    if (this._operator('-')) return -this._unary();
    const token = this.tokens[this._at];
    if (token?.kind !== 'number') throw new ExpressionError(`number expected at ${this._at}`);
    this._at += 1;
    return token.value;
  }

  private _operator(...ops: string[]): string | null {
    const token = this.tokens[this._at];
    if (token?.kind !== 'operator' || !ops.includes(token.op)) return null;
    this._at += 1;
    return token.op;
  }
}

/** Evaluates an expression; throws `ExpressionError` when it is empty or malformed. */
function evaluate(text: string): number {
  return new Parser(tokenize(text)).parse();
}

/**
 * The shortest text that reads back as the same double, whole numbers with ".0", exponent form
 * from 1e21 up and below 1e-6 (which is how JavaScript already chooses).
 */
function formatNumber(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

const kInvalidResult = '无效';

/** The result line for an expression: the number's text, or "无效". */
export function resultOf(expression: string): string {
  try {
    return formatNumber(evaluate(expression));
  } catch (error) {
    if (error instanceof ExpressionError) return kInvalidResult;
    throw error;
  }
}
