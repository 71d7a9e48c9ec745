/*
 * Checks the protocol table and the helpers that read it. The first group holds the table to its
 * own rules, such as unique paths, methods and literal types, and tries the lookups for waiting
 * and replies. The second gives `requestProblems` sample requests and compares the exact list of
 * messages, empty for a correct request. Most cases name real endpoints, so a change to an entry
 * in the table can need a change here.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  allFields,
  endpointAt,
  endpoints,
  replyFor,
  requestProblems,
  waitsFully,
  wireName,
  type AnyEndpoint,
  type EndpointAt,
  type Path,
  type SentRequest,
} from './index';

describe('the protocol table', () => {
  it('has each path once, as the server spells it', () => {
    const paths = endpoints.map((endpoint) => endpoint.path);
    expect(new Set(paths).size).toBe(paths.length);
    // At least two parts made of letters only: `/cart/carts` passes, `/cart` and `/cart/carts2` do
    // not.
    expect(paths.every((path) => /^\/[A-Za-z]+(\/[A-Za-z]+)+$/.test(path))).toBe(true);
    // These two paths differ only in one capital, yet have separate entries with different
    // time-outs. The lookup must not fold case.
    expect(endpointAt('/collectionGoods/delcollect')).not.toBe(endpointAt('/CollectionGoods/delcollect'));
    expect(endpointAt('/collectiongoods/delcollect')).toBeUndefined();
  });

  it('posts every request that carries the token or a password, and gets every other one', () => {
    // Collects the offenders rather than a yes or no, so a failure shows their paths. Sandbox
    // entries are left out because they are POSTs with neither token nor password.
    const wrong = endpoints
      .filter((endpoint) => !endpoint.sandbox)
      .filter((endpoint) => {
        // The sign-in carries no token but has a `password` field, which is enough to require
        // POST.
        const secret = endpoint.member || endpoint.fields.some((spec) => spec.name === 'password');
        return endpoint.method !== (secret ? 'POST' : 'GET');
      });
    expect(wrong.map((endpoint) => endpoint.path)).toEqual([]);
  });

  it('keeps the fields of a form optional, and every form’s fields among the endpoint’s', () => {
    for (const endpoint of endpoints.filter((candidate) => candidate.forms)) {
      for (const name of endpoint.forms!.flatMap((form) => form.fields)) {
        // One check covers both rules: a name missing from the endpoint gives `undefined`, which
        // fails the match just as a required field does. `spec_id`, for instance, must be optional
        // because the cart form is sent without it.
        expect(endpoint.fields.find((spec) => spec.name === name)).toMatchObject({ required: false });
      }
    }
  });

  it('keeps every path and field name a literal type, so a misspelt one does not build', () => {
    // One entry whose names widened to `string` would widen all of them.
    expectTypeOf<Path>().not.toEqualTypeOf<string>();
    // Type expectations are judged by the type checker and do nothing when the test runs.
    expectTypeOf<AnyEndpoint['fields'][number]['name']>().not.toEqualTypeOf<string>();
    expectTypeOf<EndpointAt<'/cart/addCart'>['fields'][number]['name']>().toEqualTypeOf<
      'gid' | 'spec_id' | 'num' | 'type'
    >();
  });

  // The page is given as a number, as text and not at all, since the helper compares it as text
  // and takes a missing page for page 1. An `untimed` request such as the payment order is not
  // `full`, so it yields false.
  it.each([
    ['the goods list, page 1', '/goods/goodsList', 1, true],
    ['the goods list, page 2', '/goods/goodsList', '2', false],
    ['the order list without a page', '/order/orderList', undefined, true],
    ['a cart line deleted at once', '/cart/delcart', undefined, false],
    ['the favourites list’s deletion', '/collectionGoods/delcollect', undefined, false],
    ['the goods page’s deletion', '/CollectionGoods/delcollect', undefined, true],
    ['the default address', '/DeliveryAddress/setAddFir', undefined, false],
    ['the payment order, answered as text', '/pay/orderPay', undefined, false],
    ['an action', '/order/orderConfirm', undefined, true],
  ])('waits fully for %s: %s', (_case, path, page, full) => {
    expect(waitsFully(endpointAt(path)!, page)).toBe(full);
  });

  it('gives the wire names and the reply of each form', () => {
    const confirm = endpointAt('/order/orderConfirmGoods')!;
    // `token` is put first for a member's endpoint, and only the list field gains brackets.
    expect(allFields(confirm).map(wireName)).toEqual(['token', 'cartid[]', 'gid', 'spec_id', 'num']);
    // The brackets are stripped before matching, so `cartid[]` selects the `cart` form and its
    // list. The `now` form has no reply of its own and falls back to the endpoint's record.
    expect(replyFor(confirm, ['cartid[]', 'token'])).toEqual({ kind: 'list', key: 'id' });
    expect(replyFor(confirm, ['token', 'gid', 'spec_id', 'num'])).toEqual({ kind: 'record', key: 'id' });
  });
});

/**
 * Fields are pairs, not an object, because a name may occur more than once: `cartid[]` is
 * legitimately repeated, and a repeated `gid` must be reported.
 */
const sent = (
  method: string,
  path: string,
  fields: Array<[string, string]>,
  body: SentRequest['body'] = 'form',
): SentRequest => ({ method, path, fields, body });

describe('requestProblems', () => {
  // The upload shows how file parts are named: the table's `uploadkey` is sent as `uploadkey1`,
  // `uploadkey2` and so on.
  it.each([
    [
      'a member request',
      sent('POST', '/order/orderConfirm', [
        ['id', '7'],
        ['token', ''],
      ]),
    ],
    ['a GET with its fields', sent('GET', '/goods/detail', [['gid', '12']])],
    [
      'the cart form',
      sent('POST', '/order/orderConfirmGoods', [
        ['cartid[]', '1'],
        ['cartid[]', '2'],
        ['token', 't'],
      ]),
    ],
    [
      'a cart line without type',
      sent('POST', '/cart/addCart', [
        ['gid', '1'],
        ['spec_id', '2'],
        ['num', '1'],
        ['token', 't'],
      ]),
    ],
    [
      'an upload',
      sent(
        'POST',
        '/UploadFiles/uploadHeadimg',
        [
          ['token', 't'],
          ['head_img', '[]'],
          ['uploadkey1', 'a.png'],
          ['uploadkey2', 'b.png'],
        ],
        'multipart',
      ),
    ],
  ])('has nothing against %s', (_name, request) => {
    expect(requestProblems(request)).toEqual([]);
  });

  // One mistake can give two messages: `cartid` without brackets is reported as a misspelt list
  // and also leaves the request without a form. Sending only `gid` and `num` counts as an
  // incomplete `now` form, so the message names the missing `spec_id`.
  it.each([
    ['an unknown path', sent('GET', '/goods/lists', []), ['not a path of the protocol']],
    [
      'another letter case',
      sent('POST', '/order/orderconfirm', [
        ['id', '1'],
        ['token', 't'],
      ]),
      ['not a path of the protocol'],
    ],
    [
      'the wrong method',
      sent('GET', '/cart/carts', [['token', 't']]),
      ['sent as GET; the protocol has POST'],
    ],
    ['no token', sent('POST', '/order/orderConfirm', [['id', '7']]), ['member request without its token']],
    ['no id', sent('POST', '/order/orderConfirm', [['token', 't']]), ['required field "id" missing']],
    [
      'an unknown field',
      sent('POST', '/order/orderConfirm', [
        ['id', '7'],
        ['oid', '7'],
        ['token', 't'],
      ]),
      ['unknown field "oid"'],
    ],
    [
      'a field twice',
      sent('GET', '/goods/detail', [
        ['gid', '1'],
        ['gid', '2'],
      ]),
      ['"gid" sent 2 times'],
    ],
    [
      'a token where none goes',
      sent('GET', '/goods/detail', [
        ['gid', '1'],
        ['token', 't'],
      ]),
      ['carries "token", which only member requests send'],
    ],
    [
      'a list without []',
      sent('POST', '/order/orderConfirmGoods', [
        ['cartid', '1'],
        ['token', 't'],
      ]),
      ['list field "cartid" sent without "[]"', 'sends the fields of no form (cart, now)'],
    ],
    [
      'two forms at once',
      sent('POST', '/order/orderConfirmGoods', [
        ['cartid[]', '1'],
        ['gid', '5'],
        ['spec_id', '6'],
        ['num', '1'],
        ['token', 't'],
      ]),
      ['sends the fields of more than one form (cart, now)'],
    ],
    [
      'half a form',
      sent('POST', '/order/orderConfirmGoods', [
        ['token', 't'],
        ['gid', '5'],
        ['num', '1'],
      ]),
      ['form "now" lacks spec_id'],
    ],
    [
      'a form post of the upload',
      sent('POST', '/UploadFiles/uploadHeadimg', [
        ['token', 't'],
        ['head_img', '[]'],
      ]),
      ['sent form-encoded; the protocol has a multipart upload', 'required field "uploadkey1" missing'],
    ],
    [
      'the picture address',
      sent('GET', '/member/verify', []),
      ['a picture address: the client only builds it'],
    ],
  ])('reports %s', (_name, request, problems) => {
    // The whole list is compared, so an additional message, different wording or another order
    // fails the case.
    expect(requestProblems(request)).toEqual(problems);
  });
});
