import { asObject, need, orElse } from '../read';

/** Login answer. A missing or non-boolean "status" makes the whole answer unreadable. */
export class Token {
  constructor(
    readonly status: boolean,
    readonly token: string,
    readonly errors: string,
  ) {}
}

export function readToken(json: unknown): Token {
  const o = asObject(json);
  return new Token(need.bool(o, 'status'), orElse.text(o, 'token'), orElse.text(o, 'errors'));
}

/** Sign-up answer; "errors" carries the service's message on success as well as on refusal. */
export class register {
  _status!: boolean;
  _errors!: string;
  _token!: string;
}

export function readRegister(json: unknown): register {
  const o = asObject(json);
  const r = new register();
  r._status = need.bool(o, 'status');
  r._errors = orElse.text(o, 'errors');
  r._token = orElse.text(o, 'token');
  return r;
}

/** Answer of the forgotten-password request and of the code check. */
export interface StatusAnswer {
  status: boolean;
  errors: string;
}

export function readStatusAnswer(json: unknown): StatusAnswer {
  const o = asObject(json);
  return { status: need.bool(o, 'status'), errors: orElse.text(o, 'errors') };
}
