/*
 * Renders the strip over a fake room and checks whether the pill appears and which text it shows.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { asCubit, FakeRoom } from '../../../../testing/room-view-testing';
import { renderKit } from '../../../../testing/view-kit-testing';
import { LiveRoom, RoomState } from '../../room';
import { RoomCaptionStrip } from './room-caption-strip';

/**
 * The caption goes through `LiveRoom.fromJson`, so the strip gets it as parsed room data.
 */
const roomWith = (caption: string) => {
  const room = new FakeRoom(RoomState.initial(5, '3'));
  room.set({ ...room.state, room: LiveRoom.fromJson({ room_id: 5, caption }) });
  return asCubit(room);
};

describe('RoomCaptionStrip', () => {
  it.each([
    ['a caption of white space shows no pill', ' \t ', null],
    ['no caption shows no pill', '', null],
    ['a caption that fits shows it still, trimmed', '  Open mic  ', 'Open mic'],
  ])('%s', (_n, caption, shown) => {
    renderKit(<RoomCaptionStrip cubit={roomWith(caption)} />);
    expect(screen.queryByTestId('room-caption') !== null).toBe(shown !== null);
    // Reads the still copy alone, since the hidden measuring span holds the same text and would
    // double it.
    const still = screen.queryByTestId('caption-static')?.querySelector('.vm-scrolling-caption__static');
    expect(still?.textContent ?? null).toBe(shown);
  });
});
