import type { FastifyInstance } from 'fastify';

import { createCategoryRepository, type CategoryRepository } from './categories';
import { createImageRepository, type ImageRepository } from './images';
import { createUserRepository, type UserRepository } from './users';

export interface Repositories {
  users: UserRepository;
  images: ImageRepository;
  categories: CategoryRepository;
}

const cache = new WeakMap<FastifyInstance['database'], Repositories>();

/** The repositories over this server's database, made once per database. */
export function repositoriesOf(app: FastifyInstance): Repositories {
  let repositories = cache.get(app.database);
  if (!repositories) {
    repositories = {
      users: createUserRepository(app.database, app.store),
      images: createImageRepository(app.database),
      categories: createCategoryRepository(app.database),
    };
    cache.set(app.database, repositories);
  }
  return repositories;
}
