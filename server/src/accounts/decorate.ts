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

export function createRepositories(database: Database, store: ObjectStore): Repositories {
  return {
    users: createUserRepository(database, store),
    images: createImageRepository(database),
    categories: createCategoryRepository(database),
    reports: createReportRepository(database),
  };
}
