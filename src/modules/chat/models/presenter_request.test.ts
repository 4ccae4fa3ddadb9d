import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Participant } from '../../../bean/chat_folder';
import { checkReaderTotal } from '../../../bean/json_fuzz';
import { PresenterRequest, PresenterRequestResp } from './presenter_request';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const REQUEST_KEYS = Object.keys(new PresenterRequest().toJson());
const request = {
  requester: 'u2',
  requestId: 'r1',
  requesterName: 'Bob',
  requesterAccount: 'bob@example.test',
  room: 'c1',
};

describe('PresenterRequestResp', () => {
  it('tells an empty list from a missing one', () => {
    expect(PresenterRequestResp.fromJson({ room: 'c1', requests: [] }).requests).toEqual([]);
    expect(PresenterRequestResp.fromJson({ room: 'c1' }).requests).toBeNull();
  });

  it('skips a request whose timestamp is a number', () => {
    const reply = PresenterRequestResp.fromJson({ requests: [{ ...request, timestamp: 5 }, request] });
    expect(reply.requests).toHaveLength(1);
    expect(() => PresenterRequest.fromJson({ timestamp: 5 })).toThrow('PresenterRequest.timestamp');
  });

  it('fails on requests given as an object', () => {
    expect(() => PresenterRequestResp.fromJson({ requests: {} })).toThrow('PresenterRequestResp.requests');
  });

  it('reads malformed input with a format error or a record that round-trips', () => {
    checkReaderTotal(PresenterRequestResp.fromJson, ['room', 'requests'], { requests: REQUEST_KEYS });
  });
});

describe('PresenterRequest', () => {
  it('builds a participant from the requester when none is attached', () => {
    const r = PresenterRequest.fromJson(request);
    expect(r.participant).toBeNull();
    expect(r.getParticipant.toJson()).toMatchObject({
      id: 'u2',
      name: 'Bob',
      email: 'bob@example.test',
      cpRole: null,
    });
    expect(PresenterRequest.fromJson({ requester: 'u3' }).getParticipant.email).toBeNull();
  });

  it('gives the attached participant and never writes it', () => {
    const r = PresenterRequest.fromJson(request);
    const without = r.toJson();
    r.participant = new Participant({ id: 'u2', cpRole: 'member' });
    expect(r.getParticipant).toBe(r.participant);
    expect(r.toJson()).toEqual(without);
  });
});
