// A scripted chat socket for tests: the test opens, feeds, fails and closes it,
// and reads back what the app sent.
//
//   const sockets = installFakeSockets()
//   ... sockets[0].open(); sockets[0].receive({ type: 'chat-message-receive', content: '{…}' })
//   ... sockets[0].inner(0)  // the first frame sent, its inner message parsed
import { installSocketConnector, type SocketCloseEvent, type SocketErrorEvent, type SocketSendOptions, type SocketTask } from '@/platform/socket'

export class FakeSocket implements SocketTask {
  /** Every frame handed over, as sent. */
  readonly sent: string[] = []
  closed = false
  /** When on, sends report the platform's failure instead of going out. */
  failSends = false
  private openHandler: () => void = () => {}
  private messageHandler: (event: { data: string }) => void = () => {}
  private errorHandler: (event: SocketErrorEvent) => void = () => {}
  private closeHandler: (event: SocketCloseEvent) => void = () => {}

  constructor(readonly url: string) {}

  send({ data, fail }: SocketSendOptions): void {
    if (this.failSends) fail?.({ errMsg: 'sendSocketMessage:fail' })
    else this.sent.push(data)
  }

  close(): void {
    this.closed = true
  }

  onOpen(handler: () => void): void {
    this.openHandler = handler
  }

  onMessage(handler: (event: { data: string }) => void): void {
    this.messageHandler = handler
  }

  onError(handler: (event: SocketErrorEvent) => void): void {
    this.errorHandler = handler
  }

  onClose(handler: (event: SocketCloseEvent) => void): void {
    this.closeHandler = handler
  }

  open(): void {
    this.openHandler()
  }

  /** Delivers a frame: a record goes as its JSON text, a text as it is. */
  receive(frame: unknown): void {
    this.messageHandler({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }

  error(): void {
    this.errorHandler({ errMsg: 'boom' })
  }

  drop(code = 1006): void {
    this.closeHandler({ code, reason: '' })
  }

  /** The inner message of the sent frame at `index`. */
  inner(index: number): Record<string, unknown> {
    return JSON.parse(JSON.parse(this.sent[index]).content)
  }

  /** The inner messages of every sent frame, in order. */
  inners(): Record<string, unknown>[] {
    return this.sent.map((_frame, index) => this.inner(index))
  }
}

/** Makes every socket the app opens a FakeSocket; the returned list fills as they are opened. */
export function installFakeSockets(): FakeSocket[] {
  const sockets: FakeSocket[] = []
  installSocketConnector((url) => {
    const socket = new FakeSocket(url)
    sockets.push(socket)
    return socket
  })
  return sockets
}
