// The build option that puts chosen modules in named chunks, as the plugins that group modules give it.
import type { UserConfig } from 'vite'

export interface ChunkGroup {
  name: string
  /** whether a module (by id) goes in this chunk */
  test: (id: string) => boolean
}

/** Config putting each group's modules in its chunk; their imports are left where the bundler puts them. */
export function chunkGroups(groups: ChunkGroup[]): UserConfig {
  return {
    build: {
      rolldownOptions: {
        output: {
          codeSplitting: { groups: groups.map((g) => ({ ...g, includeDependenciesRecursively: false })) },
        },
      },
    },
  }
}
