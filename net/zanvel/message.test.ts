/*
 * Covers the message layer in both directions: frames split into messages for their handlers,
 * message tables imported into the lookup maps, and bundles turned into bytes. Most parsing tests
 * fill the shared `clientmessages` map through `add` or an import, run `parseFrame`, and compare
 * the recorded calls and log lines. Those records and `clientmessages` start empty for each test.
 * `messages` is not cleared, so names imported by one test are still there in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStream, StreamReadError } from './MemoryStream';
import {
  Bundle, HandlerTable, Message, MessageHandler, MessageTableEntry, clientmessages, encodeMessageTable,
  importClientMessages, messages, parseFrame, readMessageTable,
} from './message';
import { captureLog, hex, toHex } from './testUtil';

/**
 * Captured at load already, so the first `beforeEach` has something to restore.
 */
let log = captureLog();
let calls: unknown[][] = [];
beforeEach(() => {
  log.restore();
  log = captureLog();
  calls = [];
  clientmessages.clear();
});
afterEach(() => log.restore());

function frame(build: (s: MemoryStream) => void): Uint8Array {
  // The 262144 bytes leave room for the test with a 70000-byte body; the result is cut to what was
  // written.
  const s = new MemoryStream(1 << 18);
  build(s);
  return s.buffer.slice(0, s.wpos);
}
/**
 * Makes a handler that records its call. Given a stream first, it stores what `read` returns or
 * else the number of bytes left, so an empty body gives ['b', 0]. Given decoded arguments it
 * stores them as they are, so a message with no arguments gives just ['next'].
 */
function rec(name: string, read?: (s: MemoryStream) => unknown): MessageHandler {
  return (...args: unknown[]) => {
    const s = args[0];
    calls.push([name, ...(s instanceof MemoryStream ? [read ? read(s) : s.length()] : args)]);
  };
}
function add(id: number, name: string, length: number, argsType: number, argIds: number[], h: MessageHandler | null) {
  clientmessages.set(id, new Message(id, name, length, argsType, argIds, h));
}

describe('frame parsing', () => {
  it('runs three messages in order, the second of fixed length 0 with an empty body', () => {
    add(10, 'Client_a', -1, -1, [], rec('a', (s) => s.readUint16()));
    add(11, 'Client_b', 0, -1, [], rec('b'));
    add(12, 'Client_c', 4, 0, [8], rec('c'));
    parseFrame(frame((s) => {
      s.writeUint16(10); s.writeUint16(2); s.writeUint16(77);
      // A message of fixed length carries no length field: id 11 is followed directly by id 12,
      // and the parser takes the sizes 0 and 4 from the registered messages. Id 10 has length -1
      // and so brings its own length, 2.
      s.writeUint16(11);
      s.writeUint16(12); s.writeInt32(-5);
    }), clientmessages, 'baseapp');
    expect(calls).toEqual([['a', 77], ['b', 0], ['c', -5]]);
    expect(log.lines).toEqual([]);
  });

  it('takes a uint32 length after the 65535 escape', () => {
    add(10, 'Client_big', -1, -1, [], rec('big'));
    add(11, 'Client_next', 0, 0, [], rec('next'));
    parseFrame(frame((s) => {
      // 70000 does not fit into a uint16, so 65535 announces the wider field. The body is skipped
      // over rather than written, because its size is all that the handler records.
      s.writeUint16(10); s.writeUint16(65535); s.writeUint32(70000); s.wpos += 70000;
      s.writeUint16(11);
    }), clientmessages, 'baseapp');
    expect(calls).toEqual([['big', 70000], ['next']]);
  });

  it('keeps the next message aligned after a handler that under-reads or throws', () => {
    add(10, 'Client_short', -1, -1, [], (s: MemoryStream) => void s.readUint8());
    // Asks for four bytes of a two-byte body. The expected error names 2 as the end although the
    // frame goes on, so a handler's stream is bounded by its own message.
    add(11, 'Client_over', -1, -1, [], (s: MemoryStream) => void s.readUint32());
    add(12, 'Client_boom', 0, 0, [], () => { throw new Error('bad state'); });
    // Placed last to show that the parser moves on by the declared length, not by what earlier
    // handlers consumed. Its four bytes are "hi" with its terminator and a uint8.
    add(13, 'Client_last', -1, 0, [1, 2], rec('last'));
    parseFrame(frame((s) => {
      s.writeUint16(10); s.writeUint16(3); s.writeUint8(1); s.writeUint16(0xffff);
      s.writeUint16(11); s.writeUint16(2); s.writeUint16(0xffff);
      s.writeUint16(12);
      s.writeUint16(13); s.writeUint16(4); s.writeString('hi'); s.writeUint8(9);
    }), clientmessages, 'baseapp');
    expect(calls).toEqual([['last', 'hi', 9]]);
    expect(log.of('ERROR')).toEqual([
      'Zanvel.Message::handleMessage: interface(Client_over/11) error: Zanvel.MemoryStream::readUint32: rpos(0)+4>2 overflow!',
      'Zanvel.Message::handleMessage: interface(Client_boom/12) error: bad state',
    ]);
  });

  // Each of these leaves no known place where the next message starts, so the rest of the frame is
  // dropped. With an unknown id even the size of the body is unknown. A cut length field is
  // reported with the registered length, -1.
  it.each([
    ['an unknown id', (s: MemoryStream) => { s.writeUint16(99); s.writeUint16(11); }, 'ZanvelApp::onmessage[loginapp]: not found msg(99)!'],
    ['a body past the frame', (s: MemoryStream) => { s.writeUint16(10); s.writeUint16(9); s.writeUint16(11); },
      'ZanvelApp::onmessage[loginapp]: msg(Client_v/10) length(9) runs past the frame(2)!'],
    ['a cut length field', (s: MemoryStream) => { s.writeUint16(10); s.writeUint8(1); },
      'ZanvelApp::onmessage[loginapp]: msg(Client_v/10) length(-1) runs past the frame(1)!'],
    ['a cut id', (s: MemoryStream) => { s.writeUint16(11); s.writeUint8(1); }, 'ZanvelApp::onmessage[loginapp]: cut message id at 2!'],
  ])('stops the frame with one line at %s', (_n, build, line) => {
    add(10, 'Client_v', -1, -1, [], rec('v'));
    add(11, 'Client_z', 0, 0, [], rec('z'));
    parseFrame(frame(build), clientmessages, 'loginapp');
    expect(log.of('ERROR')).toEqual([line]);
    // One call is possible in the cut-id case, where the complete message 11 runs before the
    // single leftover byte is met.
    expect(calls.length).toBeLessThanOrEqual(1);
  });

  it('refuses a frame that is not binary', () => {
    parseFrame('text', clientmessages, 'baseapp');
    expect(log.of('ERROR')).toEqual(['ZanvelApp::onmessage[baseapp]: frame is not binary!']);
  });

  it('reads listed arguments, and gives a stream argument the rest of its own body', () => {
    add(10, 'Client_args', -1, 0, [2, 12], rec('args'));
    add(11, 'Client_z', 0, 0, [], rec('z'));
    // Length 3 covers the uint8 7 and two more bytes. 0x0201 is stored low byte first, so the
    // stream argument holds 1, 2 and stops before the id of the next message.
    parseFrame(frame((s) => { s.writeUint16(10); s.writeUint16(3); s.writeUint8(7); s.writeUint16(0x0201); s.writeUint16(11); }),
      clientmessages, 'baseapp');
    const [name, a, rest] = calls[0] as [string, number, MemoryStream];
    expect([name, a, Array.from(rest.buffer)]).toEqual(['args', 7, [1, 2]]);
    expect(calls[1]).toEqual(['z']);
  });
});

describe('message-table import', () => {
  const table = (entries: MessageTableEntry[]) => encodeMessageTable(entries);
  function app(currserver: string, handlers: Record<string, MessageHandler>): HandlerTable {
    return { currserver, getHandler: (n) => handlers[n] };
  }

  it('round-trips through the encoder', () => {
    const entries = [
      { id: 501, length: -1, name: 'Client_onHelloCB', argsType: -1, argTypeIds: [] },
      { id: 3, length: 0, name: '', argsType: 0, argTypeIds: [1, 2, 20] },
    ];
    // The encoder puts its own id, 518, in front. An empty table is that id as 06 02, a length of
    // 2 and a count of 0.
    expect(readMessageTable(table(entries))).toEqual({ id: 518, entries });
    expect(toHex(table([]))).toBe('06 02 02 00 00 00');
  });

  it('registers by name and id, warns of a "Client_" entry without handler, and the frame then goes on', () => {
    const ok = importClientMessages(table([
      { id: 501, length: 0, name: 'Client_onNothing', argsType: 0, argTypeIds: [] },
      { id: 502, length: 0, name: 'Client_onHelloCB', argsType: 0, argTypeIds: [] },
      { id: 3, length: 0, name: 'Loginapp_hello', argsType: 0, argTypeIds: [] },
      { id: 4, length: 0, name: '', argsType: 0, argTypeIds: [] },
    ]), app('loginapp', { Client_onHelloCB: rec('hello') }));
    expect(ok).toBe(true);
    expect(log.lines).toEqual([
      'INFO ZanvelApp::onImportClientMessages: start(4) ...!',
      'WARNING ZanvelApp::onImportClientMessages[loginapp]: interface(Client_onNothing/501) no implement!',
      'INFO ZanvelApp::onImportClientMessages: import(Client_onHelloCB) successfully!',
    ]);
    // Both lookups give the same object, so a sender can find a message by name and the table can
    // hold it by id.
    expect(messages.get('Loginapp_hello')).toBe(messages.loginapp.get(3));
    // An entry with an empty name is kept under its id but gets no entry by name, where several
    // nameless ones would collide.
    expect(messages.loginapp.get(4)?.name).toBe('');
    expect(messages.has('')).toBe(false);
    expect(clientmessages.has(3)).toBe(false);
    log.restore();
    log = captureLog();
    // The bytes are ids 501 and 502. The missing handler costs one error line, and the second
    // message still runs because the first is registered with length 0.
    parseFrame(hex('F5 01 F6 01'), clientmessages, 'loginapp');
    expect(log.of('ERROR')).toEqual(['Zanvel.Message::handleMessage: interface(Client_onNothing/501) no implement!']);
    expect(calls).toEqual([['hello']]);
  });

  it('lets a second import overwrite the same ids and keep the others', () => {
    importClientMessages(table([
      { id: 600, length: 0, name: 'Client_a', argsType: 0, argTypeIds: [] },
      { id: 601, length: 0, name: 'Client_b', argsType: 0, argTypeIds: [] },
    ]), app('loginapp', {}));
    importClientMessages(table([{ id: 601, length: 0, name: 'Client_c', argsType: 0, argTypeIds: [] }]), app('baseapp', {}));
    expect([clientmessages.get(600)?.name, clientmessages.get(601)?.name]).toEqual(['Client_a', 'Client_c']);
    // Id 601 now belongs to another message, yet the old name still leads to the earlier object:
    // the import adds and replaces but does not remove.
    expect(messages.get('Client_b')?.id).toBe(601);
  });

  it('dispatches only through the handler table, never another member of the app', () => {
    // The object has a method with exactly the message's name, while its `getHandler` returns
    // nothing. The frame holds id 700, and the method must stay uncalled.
    const target = { currserver: 'baseapp', getHandler: () => undefined, Client_onSecret: () => calls.push(['secret']) };
    importClientMessages(table([{ id: 700, length: 0, name: 'Client_onSecret', argsType: 0, argTypeIds: [] }]), target);
    parseFrame(hex('BC 02'), clientmessages, 'baseapp');
    expect(calls).toEqual([]);
  });

  it.each([
    ['another id first', hex('05 00 00 00'), 'ZanvelApp::onmessage: not found msg(5)!'],
    ['a cut table', hex('06 02 00 00 02 00 F5 01'), 'ZanvelApp::onImportClientMessages: Zanvel.MemoryStream::readInt16: rpos(8)+2>8 overflow!'],
  ])('refuses %s and registers nothing', (_n, bytes, line) => {
    // The cut table promises two entries and ends inside the first. Nothing may be registered from
    // it, so a table has to be read to its end before the maps are touched.
    expect(importClientMessages(bytes, app('baseapp', {}))).toBe(false);
    expect(log.of('ERROR')).toEqual([line]);
    expect(clientmessages.size).toBe(0);
  });
});

describe('Bundle', () => {
  const sent: string[] = [];
  const sink = { send: (b: Uint8Array) => void sent.push(toHex(b)) };
  // Emptied in place, because `sink` keeps pushing to this same array.
  beforeEach(() => void (sent.length = 0));

  it.each([
    ['a fixed empty message is its bare id', new Message(5, 'x', 0, 0, [], null), (_b: Bundle) => {}, '05 00'],
    ['a fixed message with its body', new Message(6, 'x', 2, 0, [], null), (b: Bundle) => b.writeInt16(-2), '06 00 FE FF'],
    ['a variable message with its length', new Message(7, 'x', -1, 0, [], null), (b: Bundle) => b.writeString('ab'), '07 00 03 00 61 62 00'],
  ] as const)('%s', (_n, msg, write, bytes) => {
    const b = new Bundle().newMessage(msg);
    write(b);
    expect(b.send(sink)).toBe(true);
    expect(sent).toEqual([bytes]);
  });

  it('escapes a long body with 65535 and a uint32, and the parser reads it back', () => {
    const msg = new Message(10, 'Client_long', -1, -1, [], null);
    const b = new Bundle().newMessage(msg);
    // The blob writes a four-byte length of its own, so the body is 70004 bytes, which is 74 11 01
    // 00 after the escape.
    b.writeBlob(new Uint8Array(70000).fill(3));
    const bytes = b.build()!;
    expect(toHex(bytes.subarray(0, 8))).toBe('0A 00 FF FF 74 11 01 00');
    // The same id is registered again, now with a handler, so that the built bytes can go back
    // through the parser.
    clientmessages.set(10, new Message(10, 'Client_long', -1, -1, [], rec('long', (s) => s.readBlob().length)));
    parseFrame(bytes, clientmessages, 'baseapp');
    expect(calls).toEqual([['long', 70000]]);
  });

  it('sends nothing for an unknown message or a body that breaks its fixed length', () => {
    expect(new Bundle().newMessage(undefined).send(sink)).toBe(false);
    const b = new Bundle().newMessage(new Message(6, 'x', 2, 0, [], null));
    b.writeUint8(1);
    // One byte written against a fixed length of 2 would shift all that follows for the receiver,
    // so `send` returns false and hands nothing to the socket.
    expect(b.send(sink)).toBe(false);
    expect(sent).toEqual([]);
    expect(log.of('ERROR')).toEqual(['Zanvel.Bundle::newMessage: message not found!', 'Zanvel.Bundle::send: message(x/6) body(1) != length(2)!']);
  });

  it('knows the four fixed messages before any import', () => {
    expect(['Loginapp_importClientMessages', 'Baseapp_importClientMessages', 'Baseapp_importClientEntityDef', 'onImportClientMessages']
      .map((n) => [messages.get(n)!.id, messages.get(n)!.length])).toEqual([[5, 0], [207, 0], [208, 0], [518, -1]]);
  });

  it('reads a stream error as the one error type', () => {
    expect(() => new MemoryStream(1).readUint16()).toThrow(StreamReadError);
  });
});
