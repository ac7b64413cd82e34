import { delay } from '@zarvelo/common';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { GamePage, VERDICT_FLOOR_MS } from '../game_page';
import type { Participant } from './room';
import { RoomManager } from './room_manager';

/**
 * Counts an answer the room reports on the player who gave it, for the game screens' score
 * panels. The signed-in player's own answer is counted no sooner than the answer buttons show
 * its verdict. Answers the participant counted, or null when there is none to count it on.
 */
export async function countRoomAnswer(participant: Participant, right: boolean): Promise<Participant | null> {
  const own = participant.uid === FirebaseManager.currentUser?.uid;
  if (own && RoomManager.currentParticipant) {
    const left = GamePage.lastAnswerTime + VERDICT_FLOOR_MS - Date.now();
    if (left > 0) await delay(left);
  }
  const target = own ? RoomManager.currentParticipant : participant;
  if (!target) return null;
  if (right) target.correct++;
  else target.wrong++;
  target.lastAnswer = right;
  return target;
}
