/*
 * Checks the reading, defaults and stored text of `UserFeedback`. Replies pass through the model
 * as plain maps, so the cases cover their identity, their order and the refusal of elements that
 * are not maps.
 */
import { describe, expect, it } from 'vitest';
import { encodeDocument } from '../cloud_json.ts';
import { feedbackDoc } from '../../../testing/model_fixtures.ts';
import { UserFeedback } from './user_feedback.ts';

describe('UserFeedback', () => {
  it('reads an empty document as read and without replies', () => {
    expect(UserFeedback.fromJson({}).toJson()).toEqual({
      _id: '',
      _openid: '',
      is_read: true,
      content: '',
      feedback: [],
      time: '',
    });
  });

  it('holds the replies as read, in list order', () => {
    const message = UserFeedback.fromJson(feedbackDoc);
    expect(message.feedback).toEqual(feedbackDoc.feedback);
    // `toBe` demands the same object: the reply maps are passed on, not cloned, so changing one
    // also changes the document it was read from.
    expect(message.feedback[0]).toBe(feedbackDoc.feedback[0]);
  });

  // The index in the message names the offending element: in the second row element 0 is valid, so
  // the error points at "feedback[1]".
  it.each([
    ['a reply that is text', ['thanks'], '"feedback[0]" must be a map, got text'],
    ['a reply that is a list', [{ time: 't', content: 'c' }, []], '"feedback[1]" must be a map, got a list'],
  ])('refuses %s', (_case, feedback, message) => {
    expect(() => UserFeedback.fromJson({ feedback })).toThrow(message);
  });

  it('writes the new message of the contact page', () => {
    const message = new UserFeedback({ content: 'hi', time: '2024-05-02 20:00:00' });
    expect(encodeDocument(message.toJson())).toBe(
      '{"_id":"","_openid":"","is_read":true,"content":"hi","feedback":[],"time":"2024-05-02 20:00:00"}',
    );
  });
});
