/*
 * Gives each demo account its first messages. The account's name and avatar are saved, the welcome
 * is sent, and then up to three people of the other sex from outside the demo group send one
 * greeting each. Every step is awaited, so a sender's details are stored before their message goes
 * out.
 */
import type { Db } from '../../db/index.ts'
import { sendWelcome } from '../../im/welcome.ts'
import { imStoreFor } from '../../im/store.ts'
import type { Person } from './people.ts'
import type { Random } from './random.ts'

const GREETINGS = [
  '你好呀,看到你的动态了,拍得真好',
  '嗨,周末有空一起出去玩吗?',
  '你也在这个城市呀,好巧',
  '你的主页好有意思,可以认识一下吗',
]

// The demo accounts start with a few conversations: the secretary's welcome and greetings from people of the other sex.
export async function seedChats(
  db: Db,
  random: Random,
  demo: readonly Person[],
  people: readonly Person[],
): Promise<void> {
  const store = imStoreFor(db)
  const known = (person: Person) =>
    store.saveUser(person.user.userId, { name: person.user.nickName, avatar: person.user.headImg })
  for (const account of demo) {
    await known(account)
    await sendWelcome(db, account.user.userId)
    const admirers = random.some(
      people.filter((p) => p.user.sex !== account.user.sex && !demo.includes(p)),
      3,
    )
    for (const [i, admirer] of admirers.entries()) {
      await known(admirer)
      // The id joins the receiver and the greeting's index, as in seed-de0000000001-0, which keeps
      // ids distinct across accounts and the same on every run.
      await store.send(admirer.user.userId, {
        messageId: `seed-${account.user.userId}-${i}`,
        type: 'text',
        payload: { text: random.pick(GREETINGS) },
        receiverId: account.user.userId,
        receiverData: { name: account.user.nickName, avatar: account.user.headImg },
        notification: null,
      })
    }
  }
}
