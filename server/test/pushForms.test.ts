import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import {
  bullyingMessage,
  buzzerMessage,
  checkinPromptMessage,
  drillStoppedMessage,
  instantMessage,
  memberJoinedMessage,
  scheduleMessage,
  type ScheduleEvent,
} from '../src/push/forms.js';
import type { PushMessage } from '../src/push/message.js';

/** The push messages the app is tested on, shared with the app's tests. */
const vectors = JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../../contracts/pushMessages.json'), 'utf8')) as {
  messages: { name: string; message: PushMessage }[];
};

const event = (over: Partial<ScheduleEvent>): ScheduleEvent => ({
  id: '',
  kind: 'meeting',
  userId: '6763f0a1c2b4d5e6f7a8b901',
  date: '2026-12-22',
  time: '20:30',
  note: null,
  location: null,
  latitude: null,
  longitude: null,
  ...over,
});

const built: Record<string, PushMessage> = {
  'window check': scheduleMessage(event({ id: '6763f0a1c2b4d5e6f7a8b9c1', kind: 'windowcheck', longitude: '-73.98', latitude: '40.75' }), 'x'),
  'smoke detector test': scheduleMessage(
    event({ id: '6763f0a1c2b4d5e6f7a8b9c2', kind: 'smokedetector', longitude: '-0.1276', latitude: '51.5072' }),
    'x',
  ),
  'family meeting point': scheduleMessage(
    event({
      id: '6763f0a1c2b4d5e6f7a8b9c3',
      kind: 'meeting',
      note: "Meet by Ann's oak tree",
      location: 'Place des Vosges, Paris',
      longitude: '2.3522',
      latitude: '48.8566',
    }),
    'x',
  ),
  'fire drill': scheduleMessage(
    event({
      id: '6763f0a1c2b4d5e6f7a8b9c4',
      kind: 'firedrill',
      note: 'Take the back stairs',
      location: 'Dolores Park, San Francisco',
      longitude: '-122.4194',
      latitude: '37.7749',
    }),
    'x',
  ),
  'panic alarm': buzzerMessage('sam', '40.75', '-73.98', 'x', new Date('2026-12-22T20:30:00Z')),
  'bullying report': bullyingMessage('sam', 'I am being picked on at school.', 'x'),
  'instant notification sharing location': instantMessage(
    'sam',
    'I am on my way home.',
    { lat: '40.75', lng: '-73.98' },
    '6763f0a1c2b4d5e6f7a8b905',
    'x',
  ),
  'instant notification without a position fix': instantMessage('sam', 'Call me when you can.', null, null, 'x'),
  'daily check-in prompt': checkinPromptMessage('09:00', 'x'),
  'fire drill stopped': drillStoppedMessage('alex', 'firedrill-6763f0a1c2b4d5e6f7a8b9c4-1797971400', 'x'),
  'member joined': memberJoinedMessage('sam', 'sam@example.com', '6763f0a1c2b4d5e6f7a8b906', 'x'),
};

test('every push form equals its test vector', () => {
  assert.deepEqual(vectors.messages.map((v) => v.name).sort(), Object.keys(built).sort(), 'one builder per vector');
  for (const v of vectors.messages) {
    const { messageId, ...message } = built[v.name]!;
    assert.equal(messageId, 'x');
    assert.deepEqual(message, v.message, v.name);
  }
});

test('a single quote in a child name cannot end the name early', () => {
  assert.equal(bullyingMessage("d'Arcy", 'help', 'x').data.childName, '{ username: \'d’Arcy\' }');
});
