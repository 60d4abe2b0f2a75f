/*
 * Keeps posts in an IndexedDB store keyed by id and lists them by an order number that never
 * leaves this store. Each operation first awaits the shared database promise.
 */
import type { DBSchema, IDBPDatabase } from 'idb'
import type { KeptPost, PostStore } from '../index'
import { fileOf, pathOf } from './files'

interface PostsSchema extends DBSchema {
  posts: { key: string; value: KeptPost & { order: number }; indexes: { order: number } }
}

/** Posts waiting to be sent, in IndexedDB: blobs are kept as they are, so pictures survive a restart. */
export function createWebPostStore(name = 'quenlo-outbox'): PostStore {
  // Holds the promise rather than the database, so calls made while it is still opening share one
  // connection.
  let db: Promise<IDBPDatabase<PostsSchema>> | undefined
  // The wrapper loads with the first post kept or read, never with the app's first screen.
  const open = () =>
    (db ??= import('idb').then(({ openDB }) =>
      openDB<PostsSchema>(name, 1, {
        upgrade(database) {
          database.createObjectStore('posts', { keyPath: 'id' }).createIndex('order', 'order')
        },
      }),
    ))

  return {
    async all() {
      const rows = await (await open()).getAllFromIndex('posts', 'order')
      return rows.map(({ order: _order, ...post }) => post)
    },
    async put(post) {
      const database = await open()
      // The read and the write share one transaction, so no other write can change the post's
      // order between them.
      const tx = database.transaction('posts', 'readwrite')
      const existing = await tx.store.get(post.id)
      // A post put again keeps its place. A new one gets milliseconds times 1000 plus 0 to 999, so
      // later milliseconds sort later, while posts within the same millisecond fall in random
      // order.
      const order = existing?.order ?? Date.now() * 1000 + Math.floor(Math.random() * 1000)
      await tx.store.put({ ...post, order })
      await tx.done
    },
    async remove(id) {
      await (await open()).delete('posts', id)
    },
    readFile: (path) => fileOf(path),
    pathOf: (file) => pathOf(file instanceof File ? file : new File([file], 'kept', { type: file.type })),
    async persist() {
      try {
        // A browser without this API answers false, as a refusal does.
        return (await navigator.storage?.persist?.()) ?? false
      } catch {
        return false
      }
    },
    onOnline(listener) {
      window.addEventListener('online', listener)
      return () => window.removeEventListener('online', listener)
    },
  }
}
