// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatSocketConnectStatus } from '@/core/services/chat/chat_socket_service';
import { buildNetDisconnectWidget, NetDisconnectBanner } from './net_disconnect_banner';

const { connected, connecting, disconnected } = ChatSocketConnectStatus;

// Unmounts what the last case rendered; a bar left in the document would be found by the next
// case's queries on `screen`.
afterEach(cleanup);

function sources(isNetworkConnected: boolean, connectStatus: ChatSocketConnectStatus) {
  return {
    session: observable({ isNetworkConnected }),
    socket: observable({ connectStatus }),
  };
}

describe('NetDisconnectBanner', () => {
  // A link that is still connecting does not count as down: with the network up, only
  // `disconnected` shows the bar.
  it.each([
    [false, connected, true],
    [false, connecting, true],
    [true, disconnected, true],
    [true, connecting, false],
    [true, connected, false],
  ])('network up %s, link %s: shown %s', (network, status, shown) => {
    const { session, socket } = sources(network, status);
    render(<NetDisconnectBanner session={session} socket={socket} />);
    expect(screen.queryByRole('status') !== null).toBe(shown);
  });

  it('follows the network and the link as they change', () => {
    const { session, socket } = sources(true, connected);
    render(<NetDisconnectBanner session={session} socket={socket} />);
    expect(screen.queryByText('Not connected to network')).toBeNull();
    // `act` flushes the re-render set off by the write, so the next line sees the new DOM.
    act(() => runInAction(() => (socket.connectStatus = disconnected)));
    expect(screen.getByRole('status').textContent).toBe('Not connected to network');
    // The link comes back before the network goes, so the text found below can only be due to the
    // network flag.
    act(() => runInAction(() => (socket.connectStatus = connected)));
    act(() => runInAction(() => (session.isNetworkConnected = false)));
    expect(screen.getByText('Not connected to network')).toBeTruthy();
    act(() => runInAction(() => (session.isNetworkConnected = true)));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('is built as the bar alone, with no action', () => {
    // Built without sources, so the bar shows whatever the state of the network or the link.
    render(buildNetDisconnectWidget());
    const bar = screen.getByTestId('net-disconnect-banner');
    expect(bar.textContent).toBe('Not connected to network');
    expect(bar.querySelector('button, a')).toBeNull();
  });
});
