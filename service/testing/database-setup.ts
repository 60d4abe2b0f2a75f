/**
 * Vitest's global setup for the service tests: with TEST_DATABASE=postgres it starts a PostgreSQL
 * server for the run and migrates a template database that each test copies; otherwise nothing.
 */
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { migrate, openDatabase } from '../db'
import { startPostgres } from './postgres-server'

export const TEMPLATE = 'quenlo_template'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

export default async function setup(project: TestProject) {
  if (process.env.TEST_DATABASE !== 'postgres') {
    project.provide('postgresUrl', '')
    return
  }
  const server = await startPostgres()
  const admin = new pg.Client({ connectionString: server.url })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${TEMPLATE}`)
  await admin.end()
  const template = openDatabase({ url: server.urlOf(TEMPLATE) })
  await migrate(template)
  await template.close()
  project.provide('postgresUrl', server.url)
  return () => server.stop()
}
