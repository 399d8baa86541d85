import { launch } from '../app';

it('starts', async () => {
  const app = await launch();
  await app.screen.findByTestId('signin', {}, { timeout: 20000 });
  app.close();
});
