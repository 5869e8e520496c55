import { Logic } from '../../framework/nav/logic';
import { FocusNode } from '../../framework/widgets/FocusNode';
import { TextController } from '../../framework/widgets/TextController';

/**
 * The base of keyword searches: the field's controller and focus node. Whenever the trimmed text becomes
 * empty, the subclass resets its results.
 */
export abstract class KeywordSearchLogic extends Logic {
  readonly controller = new TextController();
  readonly focusNode = new FocusNode();
  private wasEmpty = true;

  override onInit(): void {
    this.subscriptions.add(
      this.controller.addListener(() => {
        const empty = this.controller.text.trim() === '';
        if (empty && !this.wasEmpty) this.resetResults();
        this.wasEmpty = empty;
      }),
    );
  }

  protected abstract resetResults(): void;
}
