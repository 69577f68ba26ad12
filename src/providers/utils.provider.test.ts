import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';
import { UtilsProvider } from './utils.provider';

class FakeOverlay {
  presented = false;
  dismissed = false;
  constructor(readonly options: Record<string, unknown>) {}
  async present() {
    this.presented = true;
  }
  async dismiss() {
    this.dismissed = true;
    return true;
  }
}

function setup() {
  const loadings: FakeOverlay[] = [];
  const alerts: FakeOverlay[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LoadingController,
        useValue: {
          create: async (o: Record<string, unknown>) =>
            loadings[loadings.push(new FakeOverlay(o)) - 1],
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (o: Record<string, unknown>) => alerts[alerts.push(new FakeOverlay(o)) - 1],
        },
      },
    ],
  });
  return { utils: TestBed.inject(UtilsProvider), loadings, alerts };
}

describe('UtilsProvider', () => {
  it('shows "Please wait..." with dots for at most 2000 ms', async () => {
    const { utils, loadings } = setup();
    await utils.presentLoading();
    expect(loadings[0].options).toEqual({
      spinner: 'dots',
      message: 'Please wait...',
      duration: 2000,
    });
    expect(loadings[0].presented).toBe(true);
  });

  it('of two overlapping indicators, dismissLoading closes only the latest', async () => {
    const { utils, loadings } = setup();
    await utils.presentLoading();
    await utils.presentLoading();
    await utils.dismissLoading();
    await utils.dismissLoading();
    expect(loadings.map((l) => l.dismissed)).toEqual([false, true]);
    expect(utils.loading).toBe(loadings[1] as unknown);
  });

  it('a reply that arrives before the indicator exists closes it at once', async () => {
    const { utils, loadings } = setup();
    const shown = utils.presentLoading();
    await utils.dismissLoading();
    await shown;
    expect(loadings[0].presented).toBe(false);
  });

  it('alerts show the message as text with one OK button', async () => {
    const { utils, alerts } = setup();
    await utils.presentAlert('Oops!', '<img src=x onerror=alert(1)> & "q"');
    expect(alerts[0].options).toEqual({
      header: 'Oops!',
      message: '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot;',
      buttons: ['OK'],
    });
    expect(alerts[0].presented).toBe(true);
  });
});
