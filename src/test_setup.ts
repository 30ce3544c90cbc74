// Vitest set-up shared by every unit test.
process.env.TZ = 'Asia/Shanghai';
