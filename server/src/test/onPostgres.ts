// The `server-pg` jest project runs the service suite on PostgreSQL (see src/test/database.ts).
process.env.VELMARA_TEST_ENGINE = 'postgres';
