import { TestBed } from '@angular/core/testing';
import { ReviewPage } from './review';
import { settle } from '../../../testing/async';
import { Fakes, reply, screenProviders } from '../../../testing/fakes';

async function open(wire: Fakes) {
  TestBed.configureTestingModule({
    providers: [...wire.providers(), ...screenProviders('page-review')],
  });
  const fixture = TestBed.createComponent(ReviewPage);
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  await render();
  const type = async (value: string) => {
    element
      .querySelector('ion-textarea')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await render();
  };
  const submit = async () => {
    (element.querySelector('.submit') as HTMLElement).click();
    await render();
  };
  return { element, render, type, submit };
}

describe('the reviews screen', () => {
  it('lists the reviews in reply order, shown as text', async () => {
    const wire = new Fakes().answer(
      'fetch-reviews.php',
      reply([
        { userName: 'Ravi', reviewText: '<b>Great</b>' },
        { userName: 'Asha', reviewText: 'Quick delivery' },
      ]),
    );
    const { element } = await open(wire);
    const cells = [...element.querySelectorAll('tbody td')].map((cell) => cell.textContent);
    expect(cells).toEqual(['Ravi', '<b>Great</b>', 'Asha', 'Quick delivery']);
    expect(element.querySelector('tbody b')).toBeNull();
    expect(wire.log).toContain('GET fetch-reviews.php undefined');
    expect(wire.log).not.toContain('overlay shown');
  });

  it.each([
    ['never typed', [], '{"userId":"member-1"}'],
    ['typed and cleared', ['Nice', ''], '{"userId":"member-1","reviewText":""}'],
    ['typed', ['Fresh & fast'], '{"userId":"member-1","reviewText":"Fresh & fast"}'],
  ])('Submit %s sends its body', async (_case, typing, body) => {
    const wire = new Fakes().answer('fetch-reviews.php', reply([]));
    wire.answer('submit-review.php', reply({ status: 1 }));
    const screen = await open(wire);
    for (const text of typing) await screen.type(text);
    await screen.submit();
    expect(wire.log).toContain(`POST submit-review.php ${body}`);
  });

  it('is fresh at once; the toast comes only with the reply, also after the member moved on', async () => {
    const wire = new Fakes().answer('fetch-reviews.php', reply([]));
    const answer = wire.hold('submit-review.php');
    const screen = await open(wire);
    await screen.type('Lovely');
    await screen.submit();
    const sent = wire.log.indexOf(
      'POST submit-review.php {"userId":"member-1","reviewText":"Lovely"}',
    );
    expect(wire.log.slice(sent - 1)).toEqual([
      'overlay shown',
      'POST submit-review.php {"userId":"member-1","reviewText":"Lovely"}',
      'root page-review',
    ]);
    wire.log.push('root page-menu (the member moved on)');
    answer.resolve('not JSON at all');
    await screen.render();
    expect(wire.log.slice(-3)).toEqual([
      'root page-menu (the member moved on)',
      'overlay gone',
      'toast reviewSubmitted',
    ]);
  });

  it('shows no toast when the submission fails', async () => {
    const wire = new Fakes().answer('fetch-reviews.php', reply([]));
    wire.answer('submit-review.php', 'fail');
    const screen = await open(wire);
    await screen.submit();
    expect(wire.log.slice(-2)).toEqual(['root page-review', 'overlay gone']);
  });
});
