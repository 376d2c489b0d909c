import pg from 'pg'
import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  PostgresDialect,
  PostgresQueryCompiler,
  type QueryCompiler,
} from 'kysely'

// 64-bit counts, sums and ids come back as numbers, as they do from SQLite (every value here is far below 2^53)
const INT8 = 20
const NUMERIC = 1700
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
}

// The migrations name SQLite's column types; PostgreSQL gets the types that hold the same values:
// integers of 64 bits (times are milliseconds), doubles for coordinates, identity columns for
// autoincrement keys.
class SchemaCompiler extends PostgresQueryCompiler {
  protected override visitDataType(node: DataTypeNode): void {
    const wider = { integer: 'bigint', real: 'double precision' } as const
    super.visitDataType(node.dataType in wider ? DataTypeNode.create(wider[node.dataType as keyof typeof wider]) : node)
  }

  protected override visitColumnDefinition(node: ColumnDefinitionNode): void {
    super.visitColumnDefinition(
      node.autoIncrement
        ? ColumnDefinitionNode.cloneWith(node, {
            autoIncrement: false,
            generated: GeneratedNode.create({ byDefault: true, identity: true }),
          })
        : node,
    )
  }
}

class Dialect extends PostgresDialect {
  override createQueryCompiler(): QueryCompiler {
    return new SchemaCompiler()
  }
}

export function postgresDialect(url: string, size: number): PostgresDialect {
  const pool = new pg.Pool({ connectionString: url, max: size, types })
  // an idle connection the database ended (a restart) leaves the pool, and the next query opens another
  pool.on('error', (error) => {
    console.error('database connection lost:', error.message)
  })
  return new Dialect({ pool })
}
