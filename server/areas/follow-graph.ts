// Who follows whom, with the time each follow began.
export interface FollowEdge {
  userId: number
  since: number
}

export class FollowGraph {
  /** follower → (followed → since) */
  private readonly outgoing = new Map<number, Map<number, number>>()

  /** False when the follow was already there. */
  follow(followerId: number, followingId: number, at: number): boolean {
    let followed = this.outgoing.get(followerId)
    if (!followed) {
      followed = new Map()
      this.outgoing.set(followerId, followed)
    }
    if (followed.has(followingId)) return false
    followed.set(followingId, at)
    return true
  }

  /** False when there was no such follow. */
  unfollow(followerId: number, followingId: number): boolean {
    return this.outgoing.get(followerId)?.delete(followingId) ?? false
  }

  follows(followerId: number, followingId: number): boolean {
    return this.outgoing.get(followerId)?.has(followingId) ?? false
  }

  /** Each follows the other. */
  friends(a: number, b: number): boolean {
    return this.follows(a, b) && this.follows(b, a)
  }

  /** The users `userId` follows, the latest follow first. */
  followingOf(userId: number): FollowEdge[] {
    const edges = [...(this.outgoing.get(userId) ?? new Map<number, number>())]
    return newestFirst(edges.map(([followed, since]) => ({ userId: followed, since })))
  }

  /** The users who follow `userId`, the latest follow first. */
  followersOf(userId: number): FollowEdge[] {
    const edges: FollowEdge[] = []
    for (const [follower, followed] of this.outgoing) {
      const since = followed.get(userId)
      if (since !== undefined) edges.push({ userId: follower, since })
    }
    return newestFirst(edges)
  }

  clear(): void {
    this.outgoing.clear()
  }
}

const newestFirst = (edges: FollowEdge[]): FollowEdge[] => edges.sort((a, b) => b.since - a.since || b.userId - a.userId)
