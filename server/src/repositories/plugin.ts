import fp from 'fastify-plugin';

import type { Database } from '../database/schema';
import type { ObjectStore } from '../objects/types';
import { createCategoryRepository, type CategoryRepository } from './categories';
import { createImageRepository, type ImageRepository } from './images';
import { createReportRepository, type ReportRepository } from './reports';
import { createUserRepository, type UserRepository } from './users';

export interface Repositories {
  users: UserRepository;
  images: ImageRepository;
  categories: CategoryRepository;
  reports: ReportRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The repositories over this server's database, made once at start. */
    repositories: Repositories;
  }
}

function createRepositories(database: Database, store: ObjectStore): Repositories {
  return {
    users: createUserRepository(database, store),
    images: createImageRepository(database),
    categories: createCategoryRepository(database),
    reports: createReportRepository(database),
  };
}

/** Decorates the app with one repository per table, after the database and the object store. */
export const repositoriesPlugin = fp(
  async (app) => {
    app.decorate('repositories', createRepositories(app.database, app.store));
  },
  { name: 'repositories', decorators: { fastify: ['database', 'store'] } },
);
